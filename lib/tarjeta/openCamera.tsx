import { Image, StyleSheet, View } from 'react-native';

import { controlTexts } from '../l10n/controlTexts';
import { useAppContext } from '../app/context';
import { useStateObject } from '../app/useStateObject';
import { deleteCameraFile } from '../resume/resume';
import { platform } from '../platform';
import { colours, radii } from '../theme';
import { Button } from '../ui/Button';
import type { CameraListener } from './reportDraft';

/** The photo to attach to the next status report: a file path, or null for none. */
let pendingPhoto: string | null = null;
/** The copy of the newest photo into the app's photo store, while it is made. */
let photoCopy: Promise<void> = Promise.resolve();

export function pendingPhotoPath(): string | null {
  return pendingPhoto;
}

/**
 * The pending photo once the copy of a photo just taken is made: the kept copy,
 * which outlives the camera's cache file (Android may purge the cache before
 * Send, and the camera's file is deleted once the copy exists).
 */
export async function settledPhotoPath(): Promise<string | null> {
  await photoCopy;
  return pendingPhoto;
}

/** The photo control's state: it starts a report without a photo and takes new ones. */
export class _openCameraState {
  constructor(
    private readonly rerender: () => void = () => undefined,
    private readonly saved?: { photo: string | null; listener: CameraListener },
  ) {
    // A photo taken on an earlier report screen never goes with this one; a
    // report screen reopened after a restart starts with the photo it had.
    pendingPhoto = saved?.photo ?? null;
  }

  /** Takes one photo; a cancel or a camera failure leaves the pending photo as it was. */
  async _getImageFromCamera(): Promise<void> {
    const listener = this.saved?.listener;
    await listener?.cameraOpening();
    let path: string | null;
    try {
      path = await platform().camera.takePhoto();
    } catch {
      void listener?.cameraClosed(null);
      return;
    }
    const kept = listener?.cameraClosed(path) ?? Promise.resolve(null);
    if (path === null) return;
    pendingPhoto = path;
    this.rerender();
    const taken = path;
    const copy = kept.then(async (keptPath) => {
      // The report sends the kept copy; a newer photo taken meanwhile stays the pending one.
      if (keptPath === null || pendingPhoto !== taken) return;
      pendingPhoto = keptPath;
      this.rerender();
      await deleteCameraFile(taken, keptPath);
    });
    photoCopy = copy;
    await copy;
  }
}

/**
 * The pending photo's thumbnail above a round camera button. (Named with a
 * capital inside, as JSX needs; import it as `OpenCamera`.)
 */
export const openCamera = function OpenCamera({
  saved,
}: {
  /** The photo a reopened report starts with, and who hears of each camera launch. */
  saved?: { photo: string | null; listener: CameraListener };
}) {
  const state = useStateObject((rerender) => new _openCameraState(rerender, saved));
  const texts = controlTexts(useAppContext());
  const label = texts.camera;
  const photo = pendingPhoto;
  return (
    <View style={styles.column}>
      {photo !== null && (
        <Image
          source={{ uri: photo }}
          resizeMode="cover"
          style={styles.thumbnail}
          testID="photo-thumbnail"
          accessible
          accessibilityRole="image"
          accessibilityLabel={texts.photoAttached}
        />
      )}
      <View style={styles.gap} />
      <Button
        variant="primary"
        onPress={() => void state._getImageFromCamera()}
        accessibilityLabel={label}
        raised
        style={styles.fab}
      >
        <CameraIcon />
      </Button>
    </View>
  );
};

/** A camera drawn with plain views: a body with a viewfinder bump and a lens. */
function CameraIcon() {
  return (
    <View style={styles.icon}>
      <View style={styles.bump} />
      <View style={styles.body}>
        <View style={styles.lens} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: 75, height: 75 },
  gap: { height: 5 },
  // A floating button: higher above the screen than the raised ones.
  fab: { width: 56, height: 56, elevation: 6, shadowOpacity: 0.3 },
  icon: { width: 26, height: 22, alignItems: 'center' },
  bump: {
    width: 10,
    height: 4,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
    backgroundColor: colours.onPrimary,
  },
  body: {
    width: 26,
    height: 18,
    borderRadius: radii.small,
    backgroundColor: colours.onPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lens: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colours.primary,
    backgroundColor: colours.onPrimary,
  },
});
