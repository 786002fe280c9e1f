/*
 * Draws one attachment by its type and runs the playback of voice messages. Rows keep no playing
 * state: `VoiceController` holds it by network address, and each voice row observes its own
 * address. A tap goes to `_onVoiceTap`, which works the shared player and sets the mark; the
 * player's callbacks clear it when the recording ends or fails. A recording that could not be sent
 * gets its retry and removal from the same controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AttachmentRecord } from '../../controllers/records';
import { push } from '../../platform/navigation';
import { showToast } from '../../platform/notify';
import type { SoundCodec, SoundPlayer } from '../../platform/soundPlayer';
import { colorUtil, NamedColors, withOpacity } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { voiceController } from './VoiceController';
import { logFailure } from '../../utils/failure';

const TINT = withOpacity(NamedColors.black, 10);
/** What a voice message on its way, and one that did not go out, say (and screen readers hear). */
export const UPLOADING_TEXT = 'Uploading...';
export const NOT_SENT_TEXT = 'Not sent';
const ICON_SIZE = 15;

/**
 * Pads but never cuts, so 100 minutes still read "100:00".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A length as minutes and seconds, "mm:ss"; the fraction of a second is dropped. */
export function millisecondsToTime(ms: number): string {
  // 75,000 ms are 75 seconds, hence 1 minute and 75 - 60 = 15 seconds: "01:15". There is no hour
  // part, so 3,600,000 ms give "60:00".
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  return `${twoDigits(minutes)}:${twoDigits(seconds - 60 * minutes)}`;
}

/** The length of a recording in milliseconds: "duration" as a whole number, 0 when missing. */
export function durationOf(attachment: AttachmentRecord): number {
  // Going through text lets a number and a string be read alike: 1500.9 gives 1500 and '75000'
  // gives 75000. Text that does not start with a number gives NaN, which becomes 0 below.
  const duration = Number.parseInt(String(attachment.duration ?? 0), 10);
  return Number.isNaN(duration) ? 0 : duration;
}

/**
 * Only the exact value 'wav' selects PCM; any other type, or none, is played as AAC.
 */
export function codecOf(attachment: AttachmentRecord): SoundCodec {
  return attachment.audioType === 'wav' ? 'pcm16WAV' : 'aacADTS';
}

/**
 * Both ways to fail end here: a start that throws and a failure the player reports later. Clearing
 * the mark by address turns every row of that recording idle.
 */
function playbackFailed(address: string, reason: unknown): void {
  logFailure('A recording could not be played', reason);
  voiceController().setPlaying(address, false);
  showToast('This recording cannot be played');
}

/**
 * A tap on a voice row: stops it when it plays, and otherwise stops whatever plays and starts it.
 * The row is marked as playing before the start, so a start that fails marks it idle again.
 */
export async function _onVoiceTap(
  address: string,
  codec: SoundCodec,
  player: SoundPlayer = voiceController().soundPlayer(),
): Promise<void> {
  const voices = voiceController();
  if (player.isPlaying) {
    await player.stopPlayer();
    // Read before `stopAll` clears the marks. Asked afterwards, it would be false even for the row
    // that was playing, and a second tap would start the recording again. With A playing, a tap on
    // A ends here, while a tap on B goes on to start B.
    const wasThis = voices.isPlaying(address);
    voices.stopAll();
    if (wasThis) return;
  }
  if (player.isOpen) await player.close();
  await player.open();
  voices.setPlaying(address, true);
  try {
    await player.startPlayer(address, codec, {
      // Clears this address only, whatever else is marked by then.
      onFinished: () => voices.setPlaying(address, false),
      onFailed: (reason) => playbackFailed(address, reason),
    });
  } catch (error) {
    playbackFailed(address, error);
  }
}

/** One attachment at the top of a message bubble. */
export const Attachment = observer(function Attachment({
  attachment,
}: {
  attachment: AttachmentRecord;
}) {
  const textStyle = { color: colorUtil().getTextDefaultColor() };
  switch (attachment.type) {
    case 'image':
      return <Picture address={HTTPUtils.getNetworkImageUrl(attachment.url)} />;
    case 'video':
      return <Text style={textStyle}>::VIDEO</Text>;
    case 'file':
      return <Text style={textStyle}>::FILE</Text>;
    case 'audio':
      // Tested before the address: a failed recording may have none either and would otherwise
      // claim to be uploading.
      if (attachment.failed) return <FailedVoiceRow attachment={attachment} />;
      if (!attachment.url) {
        return (
          <View style={styles.box}>
            <Ionicons name="play-circle-outline" size={ICON_SIZE} color={textStyle.color} />
            <Text style={[styles.label, textStyle]}>{UPLOADING_TEXT}</Text>
          </View>
        );
      }
      return <VoiceRow attachment={attachment} />;
    default:
      // An unknown type leaves an empty view, so the message around it can still be drawn.
      return <View />;
  }
});

/**
 * The viewer receives a list of one, so index 0 is this picture, under the same full address that
 * is shown here.
 */
function Picture({ address }: { address: string }) {
  return (
    <Pressable
      accessibilityRole="imagebutton"
      onPress={() => push('PhotoScreen', { images: [address], index: 0 })}
      style={styles.picture}
    >
      <Image
        testID="message.attachment.image"
        source={{ uri: address }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
    </Pressable>
  );
}

const VoiceRow = observer(function VoiceRow({ attachment }: { attachment: AttachmentRecord }) {
  const address = HTTPUtils.getNetworkImageUrl(attachment.url);
  // Reading the mark inside an observer is what redraws the row when playback starts or stops,
  // also when another row with the same address was tapped.
  const playing = voiceController().isPlaying(address);
  const color = colorUtil().getTextDefaultColor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Stop playing' : 'Play voice message'}
      onPress={() => void _onVoiceTap(address, codecOf(attachment))}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Ionicons
        name={playing ? 'stop-circle-outline' : 'play-circle-outline'}
        size={ICON_SIZE}
        color={color}
      />
      <Text style={[styles.label, { color }]}>
        {playing ? 'Playing' : `${millisecondsToTime(durationOf(attachment))} s`}
      </Text>
    </Pressable>
  );
});

const FailedVoiceRow = observer(function FailedVoiceRow({
  attachment,
}: {
  attachment: AttachmentRecord;
}) {
  const color = colorUtil().getTextDefaultColor();
  // Without registered actions the row still says "Not sent" but offers no buttons.
  const actions = voiceController().failedVoiceOf(attachment);
  return (
    <View style={styles.box}>
      <Ionicons name="alert-circle-outline" size={ICON_SIZE} color={color} />
      <Text style={[styles.label, { color }]}>{NOT_SENT_TEXT}</Text>
      {actions && (
        <>
          <TextButton label="Retry" color={color} onPress={actions.retry} />
          <TextButton label="Remove" color={color} onPress={actions.remove} />
        </>
      )}
    </View>
  );
});

/**
 * The label is small, so `hitSlop` lets touches up to 8 beyond its edges count as well.
 */
function TextButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `picture` needs its fixed height, since the image inside is positioned absolutely and gives its
 * parent no size.
 */
const styles = StyleSheet.create({
  picture: { alignSelf: 'stretch', height: 150, minWidth: 150, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: TINT,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginVertical: 4,
  },
  label: { fontSize: 14, marginLeft: 6 },
  action: { marginLeft: 12 },
  actionLabel: { fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
  pressed: { opacity: 0.5 },
});
