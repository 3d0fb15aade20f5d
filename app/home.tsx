import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getBannerAdUnitId } from '../services/adUnits';
import { useAppServices } from '../services/appServices';
import { usePageState } from '../ui/pageState';
import { SECOND_MS } from '../domain/moment';
import { Countdown } from '../views/countdown';
import { CountdownDisplay } from '../views/countdownDisplay';
import { ExitDialog } from '../views/exitDialog';
import { usePageDimensions } from '../views/pageColumn';
import { TitleBar } from '../components/titleBar';
import { BackInterceptor } from '../ui/backAction';
import { _MyHomePageState, type HomeNavigation } from './homeState';

const BANNER_HEIGHT = 90;

const buildDisplay = (current: number) => <CountdownDisplay remaining={current} />;

/** The countdown home page. */
export function MyHomePage({ navigation }: { navigation: HomeNavigation }) {
  const services = useAppServices();
  const state = usePageState(() => new _MyHomePageState(services, navigation));
  const { width } = usePageDimensions();
  useEffect(() => state.afterBuild());
  // Outside a navigator (a page rendered on its own) there is no focus to follow.
  const pageNavigation = useContext(NavigationContext);
  useEffect(() => pageNavigation?.addListener('focus', state.onFocused), [pageNavigation, state]);
  const onBackPressed = useCallback(() => state._onBackPressed(), [state]);
  const { BannerView } = services.ads;

  return (
    <SafeAreaView style={styles.page}>
      <TitleBar />
      <BannerView
        unitId={getBannerAdUnitId()}
        size={{ width: Math.round(width), height: BANNER_HEIGHT, name: 'banner3' }}
      />
      <ScrollView style={styles.list}>
        <View style={styles.gameRow}>
          <Image
            source={require('../assets/bg02.png')}
            style={{ width: (width * 2) / 3, height: (width * 2) / 3 }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <View style={[styles.gameBox, { width: width / 3 }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Play game"
              onPress={state.playGame}
              style={styles.gameButton}
            >
              <Image source={require('../assets/icon.png')} style={styles.gameIcon} />
              <Text>{'  Play game'}</Text>
            </Pressable>
          </View>
        </View>
        {state.counterSeconds === null ? (
          <Text style={styles.loading}>LOADING....</Text>
        ) : (
          <View style={styles.counting}>
            <Countdown
              key={state.countdownEnd}
              duration={state.countdownDuration()}
              interval={SECOND_MS}
              builder={buildDisplay}
              onFinish={state.onFinish}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh"
              onPress={state.refresh}
              style={styles.refresh}
            >
              <Text style={styles.refreshText}>Refresh</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      <BackInterceptor onBackPressed={onBackPressed} />
      <ExitDialog
        visible={state.exitDialogOpen}
        onDismiss={state.closeExitDialog}
        onExit={state.onExitPressed}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  list: { flex: 1 },
  gameRow: { flexDirection: 'row', alignItems: 'center' },
  gameBox: { backgroundColor: '#FFFFFF', borderRadius: 100, paddingVertical: 12 },
  gameButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gameIcon: { width: 25, height: 25 },
  loading: { alignSelf: 'center', marginTop: 24, color: '#FFFFFF' },
  counting: { alignItems: 'center', marginTop: 12 },
  refresh: { paddingHorizontal: 16, paddingVertical: 10 },
  refreshText: { color: '#FFFFFF' },
});
