import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

/** Short message at the top of the screen, white text of size 16 on the given colour. */
export interface ToastRequest {
  text: string;
  backgroundColor: string;
  /** How long iOS shows it; elsewhere the short display length (2 seconds) applies. */
  iosSeconds: number;
}

const SHORT_MS = 2000;

export function showToast({ text, backgroundColor, iosSeconds }: ToastRequest): void {
  Toast.show({
    type: 'sandglass',
    text1: text,
    position: 'top',
    visibilityTime: Platform.OS === 'ios' ? iosSeconds * 1000 : SHORT_MS,
    props: { backgroundColor },
  });
}
