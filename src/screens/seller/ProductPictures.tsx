/*
 * Handles product pictures on three screens. `ProductsAddImages` lets the user pick, preview and
 * then send, while `Upload` sends as soon as a picture is picked or taken and shows the address it
 * got. Both read the product's id from the route and send through `addProductPicture`.
 * `TakePicture` settles its permissions first, then shows the live camera, and sends nothing to
 * the backend.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { logDiagnostic } from '../../api/log';
import { Button } from '../../components/Button';
import { showFailure } from '../../components/failures';
import { t } from '../../components/Themes/Langauges';
import { useBusy } from '../../components/useBusy';
import { NavigationService } from '../../navigation/NavigationService';
import { showAlert, showMessage } from '../../platform/alert';
import {
  CameraPreview,
  requestCameraPermission,
  type CameraFacing,
  type CameraHandle,
} from '../../platform/camera';
import { copyText, shareLink } from '../../platform/clipboard';
import { Icon } from '../../platform/Icon';
import { pickWideFromLibrary, requestLibraryPermission, takeWidePhoto } from '../../platform/photoLibrary';
import { userStore } from '../../stores/UserStore';
import { PERMISSION_MESSAGE } from './CreateProducts';
import { addProductPicture } from './requests';
import { useScreenHeader } from '../../components/HeaderBack';
import { useRouteParams } from '../../navigation/params';

/**
 * Reads the parameters under either of two route names, so both sending screens share it. Without
 * a `productId` the callers get an empty string and never undefined.
 */
function useProductId(): string {
  return useRouteParams('ProductsAddImages', 'upload')?.productId ?? '';
}

/** On iOS the photo library is asked for when the screen opens; a refusal is told. */
function useIosLibraryPermission() {
  // The empty dependency list makes this run once when the screen mounts, not on each render.
  useEffect(() => {
    // On other platforms nothing is asked here.
    if (Platform.OS !== 'ios') return;
    requestLibraryPermission()
      .then((granted) => {
        // A refusal only brings up the message; the screen stays open and its buttons keep
        // working.
        if (!granted) showMessage(PERMISSION_MESSAGE);
      })
      .catch(() => undefined);
  }, []);
}

/** Adds one picture from the library to the product named by the route's `productId`. */
export function ProductsAddImages() {
  useScreenHeader('اضافة صور ');
  useIosLibraryPermission();
  const productId = useProductId();
  // The address of the picked picture, null until there is one. The same value feeds the preview,
  // the enlarged view and the sending.
  const [image, setImage] = useState<string | null>(null);
  // Kept apart from `image`, so closing the enlarged view does not drop the chosen picture.
  const [enlarged, setEnlarged] = useState(false);
  const { busy, run } = useBusy();

  // Picking only fills the preview. Nothing is sent until the submit button is pressed, so the
  // user can pick again first.
  const pick = () => {
    pickWideFromLibrary()
      .then((uri) => {
        // Null means that nothing was picked, and an earlier choice then stays in place.
        if (uri) setImage(uri);
      })
      .catch((error: unknown) => logDiagnostic('picture pick failed', error));
  };

  // The callback returns the promise of the request so that `run` can follow it to its end;
  // without the `return` there would be nothing to wait for.
  const updateAuction = () =>
    run(() => {
      // With no picture chosen the user is told so, and the callback ends without a request.
      if (!image) {
        showAlert('خطأ ', 'من فضلك قم  باختيار صورة مناسبة');
        return;
      }
      // The picture goes out under the field `images[]` here, whereas `Upload` uses `photo`. The
      // caller names the field, so each screen must keep its own.
      return addProductPicture(productId, image, { field: 'images[]', fileName: 'image.jpg' })
        .then((answer) => {
          // The store changes only if the answer carries an auction, and does so before the
          // message whose button leads to Home.
          if (answer.auction) userStore.setAuction(answer.auction);
          showAlert('الاضافة', 'تم بنجاح', [
            { text: 'شكرا لك', onPress: () => NavigationService.navigate('Home') },
          ]);
        })
        .catch((error: unknown) => {
          // The chosen picture stays, for another try.
          logDiagnostic('product picture failed', error);
          // The error ends here: it has been shown to the user once, and the promise given to
          // `run` is fulfilled and not rejected.
          showFailure(t('PictureFailed'), error);
        });
    });

  // The enlarged view needs both the flag and a picture. Its whole backdrop is one pressable, so a
  // press anywhere closes it, and `onRequestClose` does the same for Android's back button.
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="button" onPress={pick} style={styles.addPhoto}>
        اضف صورة لمنتجك
      </Text>
      {image ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تكبير الصورة"
          onPress={() => setEnlarged(true)}
        >
          <Picture source={{ uri: image }} style={styles.preview} testID="picture-preview" />
        </Pressable>
      ) : null}
      <Button title=" اضافة صورة" loading={busy} onPress={updateAuction} style={styles.submit} />
      <Modal visible={enlarged && image !== null} transparent onRequestClose={() => setEnlarged(false)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          style={styles.enlarged}
          onPress={() => setEnlarged(false)}
        >
          {image ? <Picture source={{ uri: image }} style={styles.full} resizeMode="contain" /> : null}
        </Pressable>
      </Modal>
    </View>
  );
}

/** Uploads a picture from the library or the camera to a product and shows the address it got. */
export function Upload() {
  const productId = useProductId();
  // Holds the address from the backend's answer, not that of the local file, so a picture appears
  // here only after it was sent successfully.
  const [image, setImage] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  // Takes the promise of a picture instead of the picture itself. The spinner thus covers the
  // picking as well as the sending, and one `catch` serves the library and the camera alike.
  const handle = async (picked: Promise<string | null>) => {
    setUploading(true);
    try {
      const uri = await picked;
      // With null nothing was picked: there is no request and no message, and `finally` just takes
      // the spinner away.
      if (uri) {
        const answer = await addProductPicture(productId, uri, { field: 'photo', fileName: 'photo' });
        // An answer without a text address counts as a failed upload: the throw lands in the
        // `catch` below, and `image` keeps its former value.
        if (typeof answer.location !== 'string') throw new Error('no picture address in the answer');
        setImage(answer.location);
      }
    } catch (error) {
      logDiagnostic('picture upload failed', error);
      showMessage('Upload failed, sorry :(');
    } finally {
      setUploading(false);
    }
  };

  // The permission comes first. A refusal and a failed permission request both end as false, and
  // the picker is not opened.
  const fromLibrary = async () => {
    if (!(await requestLibraryPermission().catch(() => false))) return;
    // The picker is started by this very call, since `handle` is given its promise. That is why
    // the line must come after the permission check.
    await handle(pickWideFromLibrary());
  };

  // A press on the address copies it and a long press shares it. The dimmed spinner layer comes
  // last, so it is drawn over the buttons and the earlier result while an upload runs.
  return (
    <View style={styles.screen}>
      <Text style={styles.example}>Example: Upload ImagePicker result</Text>
      <Button title="Pick an image from camera roll" onPress={fromLibrary} style={styles.gap} />
      <Button title="Take a photo" onPress={() => handle(takeWidePhoto())} style={styles.gap} />
      {image ? (
        <View style={styles.result}>
          <Picture source={{ uri: image }} style={styles.uploaded} testID="uploaded-picture" />
          <Text
            accessibilityRole="button"
            style={styles.address}
            onPress={() => {
              copyText(image)
                .then(() => showMessage('Copied image URL to clipboard'))
                .catch((error: unknown) => logDiagnostic('copy failed', error));
            }}
            onLongPress={() => {
              shareLink(image, image, 'Check out this photo').catch((error: unknown) =>
                logDiagnostic('share failed', error),
              );
            }}
          >
            {image}
          </Text>
        </View>
      ) : null}
      {uploading ? (
        <View style={[StyleSheet.absoluteFill, styles.dim]} testID="upload-spinner">
          <ActivityIndicator color="white" size="large" />
        </View>
      ) : null}
    </View>
  );
}

/** The next camera after a press of the switch: back, front, back. */
export function nextFacing(facing: CameraFacing): CameraFacing {
  // Takes the present facing and returns the next, which is the shape of a state updater. The
  // switch button passes it uncalled to `setCameraType`, so two quick presses go from back to
  // front and back again, each from the latest value.
  return facing === 'back' ? 'front' : 'back';
}

/** A full-screen camera with library, shutter and switch buttons. */
export function TakePicture() {
  // Has three states: null while the answer is awaited, then true or false. With a plain false at
  // the start, the text about missing access would flash up before the user was even asked.
  const [hasPermission, setHasPermission] = useState<boolean | null>(null);
  const [cameraType, setCameraType] = useState<CameraFacing>('back');
  const [, setImage] = useState<string | null>(null);
  // Null until the preview has mounted, which happens only after the permission is granted.
  const camera = useRef<CameraHandle>(null);

  // The async function is wrapped and called inside, because an effect may return only a cleanup
  // function and not a promise.
  useEffect(() => {
    (async () => {
      // The library is asked about before the camera, and each request is awaited, so the two
      // questions do not overlap. A refusal here only shows a message; the camera is asked for all
      // the same.
      if (Platform.OS === 'ios' && !(await requestLibraryPermission().catch(() => false)))
        showMessage(PERMISSION_MESSAGE);
      // A permission request that fails counts as a refusal, so `hasPermission` does not stay null
      // and leave a black screen.
      setHasPermission(await requestCameraPermission().catch(() => false));
    })();
  }, []);

  // A plain black view stands in until the answer is known, matching the background the camera
  // will have.
  if (hasPermission === null) return <View style={styles.fill} />;
  if (!hasPermission) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={styles.noAccess}>No access to camera</Text>
      </View>
    );
  }
  // The button bar is positioned absolutely over the bottom of the preview, so the camera keeps
  // the full screen. The bar's test id carries the facing, for example `camera-back`.
  return (
    <View style={styles.fill}>
      <CameraPreview ref={camera} facing={cameraType} style={styles.fill} />
      <View style={styles.bar} testID={`camera-${cameraType}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="المعرض"
          onPress={() => {
            pickWideFromLibrary().catch((error: unknown) => logDiagnostic('picture pick failed', error));
          }}
          style={styles.round}
        >
          <Icon name="ios-images" size={30} color="white" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="التقاط"
          onPress={() => {
            // If the ref is still null, `?.` skips the whole chain, `then` and `catch` included,
            // so the press does nothing and throws nothing.
            camera.current
              ?.takePicture()
              .then((uri) => uri && setImage(uri))
              .catch((error: unknown) => logDiagnostic('picture failed', error));
          }}
          style={[styles.round, styles.shutter]}
        >
          <Icon name="ios-camera" size={36} color="white" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تبديل الكاميرا"
          onPress={() => setCameraType(nextFacing)}
          style={styles.round}
        >
          <Icon name="ios-reverse-camera" size={30} color="white" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The round buttons are circles because the radius is half the side: 60 with 30. The shutter puts
 * 76 with 38 on top of `round`, so its style must come second in the array to win. `full` leaves a
 * margin around the enlarged picture, and `contain` at its use keeps the picture's proportions.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', padding: 20 },
  addPhoto: { fontSize: 17, color: AppConfig.baseColor, marginVertical: 12, fontFamily: AppConfig.bold },
  preview: { width: 160, height: 120, backgroundColor: '#eee', marginBottom: 12 },
  submit: { marginTop: 24 },
  enlarged: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  full: { width: '95%', height: '80%' },
  example: { fontSize: 18, marginBottom: 16, textAlign: 'center' },
  gap: { marginVertical: 8, paddingHorizontal: 12 },
  result: { alignItems: 'center', marginTop: 20 },
  uploaded: { width: 250, height: 250, backgroundColor: '#eee' },
  // A long address breaks anywhere rather than running off the screen.
  address: {
    marginTop: 10,
    color: '#2471a3',
    textAlign: 'center',
    writingDirection: 'ltr',
    alignSelf: 'stretch',
    wordBreak: 'break-all',
  } as TextStyle,
  dim: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, backgroundColor: 'black' },
  center: { alignItems: 'center', justifyContent: 'center' },
  noAccess: { color: 'white', fontSize: 18 },
  bar: {
    position: 'absolute',
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutter: { width: 76, height: 76, borderRadius: 38 },
});
