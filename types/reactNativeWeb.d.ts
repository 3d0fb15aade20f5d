// Props that react-native-web understands beyond React Native's own types.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    /** On the web, data-* attributes of the element: { scrollbar: 'visible' } is data-scrollbar. */
    dataSet?: Record<string, string>;
    /** On the web, a click on the element (which stays no control and no focus stop). */
    onClick?: () => void;
  }

  interface TextProps {
    /** On the web, the text is drawn as a link to this address. */
    href?: string;
  }

  interface PressableProps {
    /** On the web, a key pressed while the element has the focus. */
    onKeyDown?: (event: { key: string; repeat?: boolean; preventDefault(): void }) => void;
  }
}
