import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { blackPage, centredPage } from '../theme';

/**
 * How a screen lays out its content on the black page:
 * - `fixed`: as it is, filling the page from the top (the card page, a blank page);
 * - `centred`: a few lines centred on the page (the farewell, the error page, the closing line);
 * - `scroll`: in a scroll view that fills what the header and the footer leave (the teaser and
 *   home pages);
 * - `auto`: in a scroll view only as tall as its content, up to what the header and the footer
 *   leave, so that it scrolls only where the content is taller and the footer follows right after
 *   it where it is not (the consent page's texts above the agreement and SUBMIT).
 */
type ScreenPreset = 'fixed' | 'centred' | 'scroll' | 'auto';

type ScrollingPreset = Extract<ScreenPreset, 'scroll' | 'auto'>;

interface BaseScreenProps {
  /** Above the content, never scrolled: the title bar, a banner. */
  header?: ReactNode;
  children?: ReactNode;
  /** Below the content, never scrolled: what stays in view, the page's dialogs and stages. */
  footer?: ReactNode;
  /**
   * The edges kept clear of the status bar, the notch and the home indicator: all four unless
   * given. None (an empty list): the page is drawn edge to edge, in a plain view.
   */
  safeAreaEdges?: readonly Edge[];
  testID?: string;
}

interface FixedScreenProps extends BaseScreenProps {
  preset?: Exclude<ScreenPreset, ScrollingPreset>;
}

interface ScrollScreenProps extends BaseScreenProps {
  preset: ScrollingPreset;
  /** The style of the content inside the scroll view. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** More of the scroll view's props: its layout handler, its data set on the web. */
  scrollViewProps?: Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'>;
}

type ScreenProps = FixedScreenProps | ScrollScreenProps;

function isScrolling(props: ScreenProps): props is ScrollScreenProps {
  return props.preset === 'scroll' || props.preset === 'auto';
}

/**
 * A page's frame: the black page inside the safe areas, with an optional header and footer around
 * the content, which scrolls in the `scroll` and `auto` presets. Every page draws its frame with
 * this, so that none writes its safe areas, its black page or its scroll view by hand.
 */
export function Screen(props: ScreenProps) {
  const { header, children, footer, safeAreaEdges, testID } = props;
  const content = isScrolling(props) ? (
    <ScrollView
      style={scrollStyles[props.preset]}
      contentContainerStyle={props.contentContainerStyle}
      {...props.scrollViewProps}
    >
      {children}
    </ScrollView>
  ) : (
    children
  );
  const style = props.preset === 'centred' ? styles.centred : styles.page;
  if (safeAreaEdges !== undefined && safeAreaEdges.length === 0) {
    return (
      <View style={style} testID={testID}>
        {header}
        {content}
        {footer}
      </View>
    );
  }
  return (
    <SafeAreaView style={style} edges={safeAreaEdges} testID={testID}>
      {header}
      {content}
      {footer}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: blackPage,
  centred: centredPage,
});

const scrollStyles = StyleSheet.create<Record<ScrollingPreset, ViewStyle>>({
  scroll: { flex: 1 },
  auto: { flexGrow: 0, flexShrink: 1 },
});
