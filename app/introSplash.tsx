import { useAppServices } from '../services/appServices';
import { colors } from '../theme';
import { SplashScreen } from '../views/splashScreen';
import { ROUTER } from './pageNames';

/** The splash as the app shows it: five seconds of the icon on black, then the first-run router. */
export function IntroSplash() {
  const { platform } = useAppServices();
  return (
    <SplashScreen
      seconds={5}
      navigateAfterSeconds={ROUTER}
      image={require('../assets/icon.png')}
      photoSize={100.0}
      backgroundColor={colors.background}
      loaderColor={colors.textDim}
      onClick={() => platform.log('Sandglass App')}
    />
  );
}
