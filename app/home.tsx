/*
 * Draws the home page: banner, picture, Play game and either the loading text or the running
 * countdown with its buttons. What happens is decided in a _MyHomePageState object; the page reads
 * its fields and hands its methods to the buttons, the dialog and the back interceptor. Sizes take
 * a separate path: the list's height goes through useListHeight into useHomeFit, and the result
 * sets the picture, the pill and the numbers.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/button';
import { Picture } from '../components/picture';
import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { TitleBar } from '../components/titleBar';
import { SECOND_MS } from '../domain/moment';
import { getBannerAdUnitId } from '../services/ads/adUnits';
import { useAppServices } from '../services/appServices';
import { spacing, TITLE_BAR_HEIGHT } from '../theme';
import { BackInterceptor } from '../ui/backAction';
import { usePageState } from '../lib/pageState';
import { Countdown } from '../views/countdown';
import { CountdownDisplay } from '../views/countdownDisplay';
import { ExitDialog } from '../views/exitDialog';
import { usePageDimensions } from '../views/pageColumn';
import {
  CONTROL_HEIGHT,
  CONTROL_HIT_SLOP,
  COUNTING_MARGIN_BOTTOM,
  COUNTING_MARGIN_TOP,
  EDGE_MARGIN,
  fitHome,
  fitHomeBeside,
  type HomeFit,
} from './homeFit';
import { _MyHomePageState, type HomeNavigation } from './homeState';

/**
 * Used both for the banner that is drawn and for the estimate of the list's height, so the two
 * stay in step.
 */
const BANNER_HEIGHT = 90;

/**
 * The height that the scrolling list has on screen: as measured once it is laid out, and until
 * then what the window leaves under the title bar and the banner.
 */
function useListHeight(): [number, (event: LayoutChangeEvent) => void] {
  const { height } = usePageDimensions();
  const insets = useSafeAreaInsets();
  // Null means not measured yet. A measured height of 0 is a real value and is kept, since the
  // fallback below applies only to null or undefined.
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.height),
    [],
  );
  // With no insets, a title bar of 56 and the banner of 90, a page 844 high gives 844 - 56 - 90 =
  // 698. A close estimate keeps the first drawing from jumping when the measured height arrives.
  const expected = height - insets.top - insets.bottom - TITLE_BAR_HEIGHT - BANNER_HEIGHT;
  // Once a layout has been reported the estimate is no longer used; later changes of height come
  // in through further layout events.
  return [measured ?? expected, onLayout];
}

/**
 * The sizes of the home page's list: stacked, as on a phone, except in a browser window wider
 * than tall, where the picture and Play game stand beside the countdown.
 */
function useHomeFit(width: number, listHeight: number): HomeFit {
  // The window's own size is needed here, not the page's width, which is capped. In a 1440 by 900
  // window the column is only 480 wide, and comparing 480 with 900 would wrongly choose the
  // stacked layout.
  const window = useWindowDimensions();
  // A square window counts as stacked, and so does a phone app held sideways, since the platform
  // is checked first.
  return Platform.OS === 'web' && window.width > window.height
    ? fitHomeBeside(width, listHeight)
    : fitHome(width, listHeight);
}

/**
 * The countdown home page. The picture and the countdown's numbers take their full sizes where
 * the list has room for them, and shrink together to fit it where it has not (homeFit.ts); the
 * sizes follow the page's layout, never the ticks.
 */
export function MyHomePage({ navigation }: { navigation: HomeNavigation }) {
  const services = useAppServices();
  const state = usePageState(() => new _MyHomePageState(services, navigation));
  const { width } = usePageDimensions();
  // The height is that of the scroll view's own frame, not of its content, which may be taller and
  // scroll.
  const [listHeight, onListLayout] = useListHeight();
  const fit = useHomeFit(width, listHeight);
  const { layout, pictureWidth, pictureSize, playGameWidth, numberSize } = fit;
  const beside = layout === 'beside';
  // The function changes only with numberSize. The remaining time arrives as an argument from
  // Countdown, so a tick needs no render of this page, while a new size still reaches the numbers.
  const buildDisplay = useCallback(
    (current: number) => <CountdownDisplay remaining={current} numberSize={numberSize} />,
    [numberSize],
  );
  // There is no dependency list, so this runs after every render of the page and afterBuild must
  // bear repeated calls. Whatever it returns goes to React, which would take a function as the
  // cleanup.
  useEffect(() => state.afterBuild());
  // Calling the method on state keeps its receiver, and the handler keeps its identity for as long
  // as the state object does.
  const onBackPressed = useCallback(() => state._onBackPressed(), [state]);
  const { BannerView } = services.ads;
  // Renamed with a capital first letter because JSX treats lower-case names as host elements.
  const { Stage: ShareCardStage } = services.cardShare;

  // The loading text depends on counterSeconds being null, not on it being falsy, so a countdown
  // that has reached 0 still shows its rows. Countdown is keyed by its end: a new end mounts a
  // fresh one with a newly computed duration, while a render with the same end leaves the running
  // one in place. In the beside layout the row is at least as high as the list, which centres both
  // columns vertically when there is room to spare.
  return (
    <Screen
      preset="scroll"
      header={
        <>
          <TitleBar />
          <BannerView
            unitId={getBannerAdUnitId()}
            size={{ width: Math.round(width), height: BANNER_HEIGHT, name: 'banner3' }}
          />
        </>
      }
      scrollViewProps={{ onLayout: onListLayout }}
      footer={
        <>
          <ShareCardStage />
          <BackInterceptor onBackPressed={onBackPressed} />
          <ExitDialog
            visible={state.exitDialogOpen}
            onDismiss={state.closeExitDialog}
            onExit={state.onExitPressed}
          />
        </>
      }
    >
      <View style={beside ? [styles.besideRow, { minHeight: listHeight }] : null}>
        <View style={beside ? styles.gameColumn : styles.gameRow}>
          <Picture
            source={require('../assets/bg02.png')}
            style={{ width: pictureWidth, height: pictureSize }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID="home-picture"
          />
          <Button
            text="  Play game"
            preset="surface"
            onPress={state.playGame}
            leading={<Picture source={require('../assets/icon.png')} style={styles.gameIcon} />}
            style={[{ width: playGameWidth }, beside ? styles.gameBelow : styles.gameBeside]}
          />
        </View>
        {state.counterSeconds === null ? (
          <Text style={beside ? styles.loadingBeside : styles.loading}>LOADING....</Text>
        ) : (
          <View style={[styles.counting, beside ? styles.countingBeside : null]}>
            <Countdown
              key={state.countdownEnd}
              duration={state.countdownDuration()}
              interval={SECOND_MS}
              builder={buildDisplay}
              onFinish={state.onFinish}
            />
            <Button
              text="Refresh"
              preset="text"
              onPress={state.refresh}
              style={styles.control}
              hitSlop={CONTROL_HIT_SLOP}
            />
            <Button
              text="Share"
              preset="text"
              onPress={state.share}
              style={styles.control}
              hitSlop={CONTROL_HIT_SLOP}
            />
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * The counting margins and the control height come from homeFit.ts because countingListHeight adds
 * up the same constants. A different value written here would make the list taller or shorter than
 * the fit assumes. The automatic left margin pushes the pill to the right, and flex 1 gives the
 * countdown the width that the game column leaves.
 */
const styles = StyleSheet.create({
  gameRow: { flexDirection: 'row', alignItems: 'center' },
  // The pill keeps a margin from the window's right edge.
  gameBeside: { marginLeft: 'auto', marginRight: EDGE_MARGIN },
  besideRow: { flexDirection: 'row', alignItems: 'center' },
  gameColumn: { alignItems: 'center', marginLeft: EDGE_MARGIN },
  gameBelow: { marginTop: EDGE_MARGIN },
  gameIcon: { width: 25, height: 25 },
  loading: { alignSelf: 'center', marginTop: spacing.xxl },
  loadingBeside: { flex: 1, textAlign: 'center' },
  countingBeside: { flex: 1, marginHorizontal: EDGE_MARGIN },
  counting: {
    alignItems: 'center',
    marginTop: COUNTING_MARGIN_TOP,
    marginBottom: COUNTING_MARGIN_BOTTOM,
  },
  control: { height: CONTROL_HEIGHT },
});
