import { makeAutoObservable } from 'mobx';

import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { refusalOf } from '../../utils/httpErrors';
import { logFailure } from '../../utils/failure';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { colorUtil } from '../../utils/ColorUtil';

export const UPLOADING_PREFIX = 'uploading:';
export const PUBLISH_FAILED = 'The post was not published. Check the connection and try again.';
export const WAITING_FOR_UPLOADS = 'Publish waits until every picture is uploaded.';
export const FIX_FAILED_UPLOADS = 'Retry or remove the pictures that did not upload.';

export type UploadState = 'uploading' | 'done' | 'failed';

/** One picked picture of the composer, in picking order. */
export interface PickedPicture {
  /** Stays with the picture while others are removed. */
  id: number;
  /** The picture on the device, shown in its cell. */
  localUri: string;
  state: UploadState;
  /** Its storage key once uploaded. */
  key: string;
  /** Read again for a retry. */
  image: PickedImage;
}

/** The composer's state: the post being written, its pictures and their uploads. */
export class NewPostPageState {
  colorUtil = colorUtil();
  post: { content: string; images: string[] } = { content: '', images: [] };
  localImages: string[] = [];
  isPublishing = false;
  pictures: PickedPicture[] = [];
  /** Why the last publish did not go through; "" when it did or none was tried. */
  publishError = '';
  private picked = 0;

  constructor() {
    makeAutoObservable<this, 'picked'>(
      this,
      { colorUtil: false, picked: false },
      { autoBind: true },
    );
  }

  setContent(content: string): void {
    this.post.content = content;
  }

  /** Why publishing is held back; "" when it may go. */
  get publishHold(): string {
    if (this.pictures.some((picture) => picture.state === 'uploading')) return WAITING_FOR_UPLOADS;
    if (this.pictures.some((picture) => picture.state === 'failed')) return FIX_FAILED_UPLOADS;
    return '';
  }

  /** Picks one picture and uploads it; several may run at once, each into its own cell. */
  async _handleImage(): Promise<void> {
    let image: PickedImage | null;
    try {
      image = await pickImage('gallery');
    } catch (error) {
      logFailure('The gallery could not be opened', error);
      return;
    }
    if (!image) return;
    const picture = this.addPicture(image);
    await this.upload(picture);
  }

  async retry(picture: PickedPicture): Promise<void> {
    if (picture.state !== 'failed') return;
    this.setState(picture, 'uploading', '');
    await this.upload(picture);
  }

  /** Takes a picture out of the post; an upload still running for it is then ignored. */
  remove(picture: PickedPicture): void {
    const index = this.pictures.indexOf(picture);
    if (index < 0) return;
    this.pictures.splice(index, 1);
    this.syncImages();
  }

  /**
   * Sends the post; true when the service took it. Refused or failed, everything written stays
   * and the reason shows, so the user can change it and try again.
   */
  async publish(): Promise<boolean> {
    if (this.isPublishing || this.publishHold !== '') return false;
    this.setPublishing(true, '');
    try {
      await HTTPUtils.HTTP.post('api/v1/post/topic', {
        content: this.post.content,
        images: this.post.images.slice(),
      });
      this.setPublishing(false, '');
      return true;
    } catch (error) {
      logFailure('The post was not published', error);
      this.setPublishing(false, (await refusalOf(error)) ?? PUBLISH_FAILED);
      return false;
    }
  }

  private async upload(picture: PickedPicture): Promise<void> {
    try {
      const key = await HTTPUtils.uploadBytes(await picture.image.bytes());
      if (key === '') throw new Error('The upload address holds no storage key');
      this.setState(picture, 'done', key);
    } catch (error) {
      logFailure('A picture could not be uploaded', error);
      this.setState(picture, 'failed', '');
    }
  }

  private addPicture(image: PickedImage): PickedPicture {
    this.picked += 1;
    this.pictures.push({
      id: this.picked,
      localUri: image.uri,
      state: 'uploading',
      key: '',
      image,
    });
    this.syncImages();
    return this.pictures[this.pictures.length - 1];
  }

  private setState(picture: PickedPicture, state: UploadState, key: string): void {
    const shown = this.pictures.find((entry) => entry.id === picture.id);
    if (!shown) return;
    shown.state = state;
    shown.key = key;
    this.syncImages();
  }

  /** `images` and `localImages` follow the pictures, entry for entry. */
  private syncImages(): void {
    this.post.images = this.pictures.map((picture) =>
      picture.state === 'done' ? picture.key : `${UPLOADING_PREFIX}${picture.localUri}`,
    );
    this.localImages = this.pictures.map((picture) => `${UPLOADING_PREFIX}${picture.localUri}`);
  }

  private setPublishing(isPublishing: boolean, publishError: string): void {
    this.isPublishing = isPublishing;
    this.publishError = publishError;
  }
}
