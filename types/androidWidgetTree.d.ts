// The widget library's conversion of a widget's JSX into the tree its native side draws. The
// package ships its types under lib/typescript; the compiled module sits under lib/commonjs.
declare module 'react-native-android-widget/lib/commonjs/api/build-widget-tree' {
  export type { WidgetTree } from 'react-native-android-widget/lib/typescript/api/build-widget-tree';
  export { buildWidgetTree } from 'react-native-android-widget/lib/typescript/api/build-widget-tree';
}
