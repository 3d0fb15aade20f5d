import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Picture } from '../components/picture';
import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { useAppServices, type AppServices } from '../services/appServices';
import { colors, spacing } from '../theme';
import { fireAndForget } from '../lib/fireAndForget';
import { PageState, usePageState } from '../lib/pageState';
import { showToast } from '../ui/toast';
import { FlipCard, type FlipCardHandle } from '../views/flipCard';
import { usePageDimensions } from '../views/pageColumn';

/** How long the page stays after a pick before it closes itself. */
export const CLOSE_AFTER_PICK_MS = 2000;
const TURN_MS = 500;

/** A card is 160 by 300 where the page has room; a narrower page keeps this margin around both. */
const CARD_MARGIN = 16;
const CARD_WIDTH = 160;
const CARD_HEIGHT = 300;
/** The white frame of a card face. */
const FRAME = 5;

interface CardSize {
  width: number;
  height: number;
}

/** The size of each of the two cards side by side on a page `pageWidth` wide. */
function cardSize(pageWidth: number): CardSize {
  const width = Math.min(CARD_WIDTH, Math.floor((pageWidth - 3 * CARD_MARGIN) / 2));
  return { width, height: Math.round((width * CARD_HEIGHT) / CARD_WIDTH) };
}

/**
 * State of the card draw game: one of the two cards, drawn once when the page is set up, is the
 * good card; one pick per visit; the good card adds two days to the stored moment.
 */
export class _CardSelectState extends PageState {
  readonly leftCardKey: RefObject<FlipCardHandle | null> = createRef<FlipCardHandle>();
  readonly rightCardKey: RefObject<FlipCardHandle | null> = createRef<FlipCardHandle>();
  cardPicked = false;
  readonly random: { nextBool(): boolean };
  leftCardGood = false;
  rightCardGood = false;

  /**
   * @param closeIfOnTop closes this page, but only while it is the page on top of its stack: the
   *   user may already have gone back, and then nothing else may be closed in its place.
   */
  constructor(
    private readonly services: AppServices,
    private readonly closeIfOnTop: () => void,
  ) {
    super();
    this.random = services.platform;
  }

  override initState(): void {
    this.setState(() => {
      this.leftCardGood = this.random.nextBool();
      this.rightCardGood = !this.leftCardGood;
    });
    this.services.platform.log(`Random Bool : ${this.leftCardGood} ${this.rightCardGood}`);
  }

  onLeftCardPressed = (): void => this._pickCard(this.leftCardKey, this.leftCardGood);

  onRightCardPressed = (): void => this._pickCard(this.rightCardKey, this.rightCardGood);

  private _pickCard(cardKey: RefObject<FlipCardHandle | null>, good: boolean): void {
    if (this.cardPicked) return;
    this.setState(() => {
      this.cardPicked = true;
    });
    if (good) {
      fireAndForget(this._updateDays(), this.services.platform.log, 'Days not added');
    }
    showToast(
      good
        ? { text: 'You have 2 days add', backgroundColor: colors.toastBlue, iosSeconds: 3 }
        : { text: 'The time is not change...', backgroundColor: colors.toastRed, iosSeconds: 3 },
    );
    setTimeout(() => {
      if (this.mounted) this.closeIfOnTop();
    }, CLOSE_AFTER_PICK_MS);
    cardKey.current?.toggleCard();
  }

  /** Adds 2 to the stored day of the moment; with no moment stored it writes nothing. */
  async _updateDays(): Promise<void> {
    await this.services.moments.addDays(2);
  }
}

/** Pops the page with the given route key, and only while it is the focused top of its stack. */
function closeIfOnTop(navigation: NavigationProp<ParamListBase>, routeKey: string): void {
  const state = navigation.getState();
  if (state === undefined || !navigation.isFocused()) return;
  const index = state.routes.findIndex((route) => route.key === routeKey);
  if (index <= 0 || index !== state.index) return;
  navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}

/** The card draw game page. */
export function CardSelect() {
  const services = useAppServices();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const state = usePageState(
    () => new _CardSelectState(services, () => closeIfOnTop(navigation, route.key)),
  );
  const { leftCardKey, rightCardKey, leftCardGood, rightCardGood } = state;
  const size = cardSize(usePageDimensions().width);

  return (
    <Screen>
      <View style={styles.content}>
        <Text preset="heading" size="display" style={styles.title}>
          Select your card
        </Text>
        <View style={styles.row}>
          <FlipCard
            ref={leftCardKey}
            front={<CardFront label="Left card" onPress={state.onLeftCardPressed} size={size} />}
            back={<CardBack good={leftCardGood} size={size} />}
            speed={TURN_MS}
            direction="horizontal"
            flipOnTouch={false}
            style={size}
            testID="left-card"
          />
          <FlipCard
            ref={rightCardKey}
            front={<CardFront label="Right card" onPress={state.onRightCardPressed} size={size} />}
            back={<CardBack good={rightCardGood} size={size} />}
            speed={TURN_MS}
            direction="horizontal"
            flipOnTouch={false}
            style={size}
            testID="right-card"
          />
        </View>
      </View>
    </Screen>
  );
}

/** Face down: the black page shows through, a flat button with the app icon picks the card. */
function CardFront({
  label,
  onPress,
  size,
}: {
  label: string;
  onPress: () => void;
  size: CardSize;
}) {
  const icon = size.width - 2 * FRAME;
  return (
    <View style={[styles.face, size]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.button}
      >
        <Picture
          source={require('../assets/icon.png')}
          style={{ width: icon, height: icon }}
          resizeMode="contain"
        />
      </Pressable>
    </View>
  );
}

/** Face up: the angel on white for the good card, death on grey for the other. */
function CardBack({ good, size }: { good: boolean; size: CardSize }) {
  return (
    <View style={[styles.face, size, good ? styles.goodFace : styles.badFace]}>
      <Picture
        source={good ? require('../assets/angel.png') : require('../assets/death.png')}
        style={{ width: size.width - 2 * FRAME, height: size.height - 4 * FRAME }}
        resizeMode="contain"
        accessibilityLabel={good ? 'Angel' : 'Death'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
  title: { textAlign: 'center', marginBottom: spacing.xxxl },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  face: {
    borderWidth: FRAME,
    borderColor: colors.surface,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  goodFace: { backgroundColor: colors.surface },
  badFace: { backgroundColor: colors.badCard },
  button: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
