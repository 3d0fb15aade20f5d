import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

import { Picture } from '../components/picture';
import { colors } from '../theme';
import { PageState, usePageState } from '../lib/pageState';

export interface SplashScreenProps {
  /** Whole seconds before the splash replaces itself. */
  seconds: number;
  /** Name of the page, on the splash's own page stack, that replaces the splash. */
  navigateAfterSeconds: string;
  /** Picture shown in the circle at its own size, never larger than the circle. */
  image?: ImageSourcePropType;
  /** Radius of the circle, logical pixels. */
  photoSize?: number;
  /** Fill of the whole screen; white when not given. */
  backgroundColor?: ColorValue;
  /** Gradient fill of the whole screen, as a CSS gradient ("linear-gradient(...)"); painted instead of backgroundColor. */
  gradientBackground?: string;
  /** Shown below the circle; an empty text when not given. */
  title?: ReactElement;
  /** Colour of the progress indicator. */
  loaderColor?: ColorValue;
  /** Shown below the progress indicator; an empty text when not given. */
  loadingText?: ReactElement;
  /** Run on a tap anywhere on the splash. */
  onClick?: () => void;
}

/** What the splash's timer does when it fires: replace the splash's page by the named one. */
type ReplacePage = (name: string) => void;

/**
 * Holds the splash's one-shot timer. When it fires, the splash's page is replaced (not covered)
 * by the page named in the splash's current inputs, so no back action can return to it.
 */
export class _SplashScreenState extends PageState {
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public widget: SplashScreenProps,
    private readonly replacePage: ReplacePage,
  ) {
    super();
  }

  /** Takes the latest inputs; the timer, once started, keeps its length. */
  didUpdateWidget(widget: SplashScreenProps): void {
    this.widget = widget;
  }

  override initState(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.replacePage(this.widget.navigateAfterSeconds);
    }, this.widget.seconds * 1000);
  }

  /** A splash that leaves the screen before its time replaces nothing. */
  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Background of the whole screen: the gradient when given, otherwise the colour. */
export function splashBackground(
  props: Pick<SplashScreenProps, 'backgroundColor' | 'gradientBackground'>,
): ViewStyle {
  if (props.gradientBackground !== undefined) {
    // The web takes the CSS property as it is; React Native's own styles know it by this name.
    return Platform.OS === 'web'
      ? ({ backgroundImage: props.gradientBackground } as ViewStyle)
      : { experimental_backgroundImage: props.gradientBackground };
  }
  return { backgroundColor: props.backgroundColor ?? colors.surface };
}

/**
 * A full-screen splash: the picture in a circle over the upper two thirds, a spinning indicator in
 * the lower third. After `seconds` it replaces itself with `navigateAfterSeconds` on the nearest
 * page stack.
 */
export function SplashScreen(props: SplashScreenProps) {
  const navigation = useNavigation();
  const state = usePageState(
    () => new _SplashScreenState(props, (name) => navigation.dispatch(StackActions.replace(name))),
  );
  useEffect(() => state.didUpdateWidget(props));

  const { image, photoSize, title, loaderColor, loadingText, onClick } = props;
  const circle =
    photoSize === undefined
      ? null
      : {
          width: photoSize * 2,
          height: photoSize * 2,
          borderRadius: photoSize,
        };

  return (
    <Pressable
      accessibilityLabel="Splash screen"
      // In the browser the whole window is no focus stop; phones keep it for their screen readers.
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      onPress={() => onClick?.()}
      style={[styles.screen, splashBackground(props)]}
    >
      <View style={styles.upper}>
        <View style={[styles.circle, circle]}>
          {image === undefined ? null : (
            <Picture
              source={image}
              style={circle === null ? null : { maxWidth: circle.width, maxHeight: circle.height }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
        <View style={styles.titleGap} />
        {title ?? <Text />}
      </View>
      <View style={styles.lower}>
        <ActivityIndicator
          size="large"
          color={loaderColor}
          accessibilityLabel="Loading"
          testID="splash-loader"
        />
        <View style={styles.loaderGap} />
        {loadingText ?? <Text />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, cursor: 'auto' },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  titleGap: { height: 10 },
  loaderGap: { height: 20 },
});
