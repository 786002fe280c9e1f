import { makeAutoObservable } from 'mobx';

import { findOrPut } from '../../platform/registry';

const SCROLLED_OFFSET = 100;

/** The topic list's scroll state; one instance serves every visit of the tab. */
export class ScrollController {
  isScrolled = false;
  isLoading = false;
  /** Raised by each first-page request: only the answer of the latest one is shown. */
  private reloads = 0;
  /** Raised each time a first page replaces the list: a further page asked for before belongs to the old one. */
  private listVersion = 0;

  constructor() {
    makeAutoObservable<this, 'reloads' | 'listVersion'>(
      this,
      { reloads: false, listVersion: false },
      { autoBind: true },
    );
  }

  updateScrollPosition(offset: number): void {
    this.isScrolled = offset > SCROLLED_OFFSET;
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
  }

  /** A first-page request starts; yields its ticket for `isLatestReload`. */
  startReload(): number {
    this.isScrolled = false;
    this.reloads += 1;
    return this.reloads;
  }

  isLatestReload(ticket: number): boolean {
    return ticket === this.reloads;
  }

  /** The list was replaced by a first page; yields the new version. */
  listReplaced(): number {
    this.listVersion += 1;
    return this.listVersion;
  }

  /** The present list, for a further page to check that it still extends it when it arrives. */
  currentList(): number {
    return this.listVersion;
  }
}

export function scrollController(): ScrollController {
  return findOrPut(ScrollController, () => new ScrollController());
}
