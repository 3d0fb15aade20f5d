import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What the owner of a card can do with it through its ref. */
export interface FlipCardHandle {
  /** Turns the card over to its other side, animated over `speed` milliseconds. */
  toggleCard(): void;
  /** True while the front is the side shown (or being turned to). */
  readonly isFront: boolean;
}

type FlipDirection = 'horizontal' | 'vertical';

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  /** Duration of one turn in milliseconds. */
  speed?: number;
  /** Horizontal turns about the vertical axis (rotateY), vertical about the horizontal one. */
  direction?: FlipDirection;
  /** When true, a touch anywhere on the card turns it over by itself. */
  flipOnTouch?: boolean;
  onFlip?: (isFront: boolean) => void;
  onFlipDone?: (isFront: boolean) => void;
  style?: StyleProp<ViewStyle>;
  /** The sides get `<testID>-front` and `<testID>-back`. */
  testID?: string;
  ref?: Ref<FlipCardHandle>;
}

/**
 * A card with a front and a back. It shows its front first; `toggleCard()` turns it over. The side
 * turned away takes no touches and is hidden from screen readers from the moment a turn starts.
 */
export function FlipCard({
  front,
  back,
  speed = 500,
  direction = 'horizontal',
  flipOnTouch = true,
  onFlip,
  onFlipDone,
  style,
  testID = 'flip-card',
  ref,
}: FlipCardProps) {
  const [isFront, setIsFront] = useState(true);
  const frontRef = useRef(true);
  const [turn] = useState(() => new Animated.Value(0));

  const toggleCard = () => {
    const next = !frontRef.current;
    frontRef.current = next;
    setIsFront(next);
    onFlip?.(next);
    Animated.timing(turn, {
      toValue: next ? 0 : 1,
      duration: speed,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) onFlipDone?.(next);
    });
  };

  useImperativeHandle(ref, () => ({
    toggleCard,
    get isFront() {
      return frontRef.current;
    },
  }));

  const axis = direction === 'horizontal' ? 'rotateY' : 'rotateX';
  const frontTurn = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const backTurn = turn.interpolate({ inputRange: [0, 1], outputRange: ['180deg', '360deg'] });
  const rotation = (angle: Animated.AnimatedInterpolation<string>) =>
    axis === 'rotateY'
      ? [{ perspective: 1000 }, { rotateY: angle }]
      : [{ perspective: 1000 }, { rotateX: angle }];

  const card = (
    <View style={style}>
      <Side shown={isFront} style={{ transform: rotation(frontTurn) }} testID={`${testID}-front`}>
        {front}
      </Side>
      <Side
        shown={!isFront}
        style={[styles.behind, { transform: rotation(backTurn) }]}
        testID={`${testID}-back`}
      >
        {back}
      </Side>
    </View>
  );
  if (!flipOnTouch) return card;
  return (
    <Pressable accessible={false} onPress={toggleCard}>
      {card}
    </Pressable>
  );
}

/** On the web, the DOM element of a view; elsewhere a view has no such attribute. */
interface WebElement {
  toggleAttribute(name: string, force: boolean): boolean;
}

function isWebElement(node: unknown): node is WebElement {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as Partial<WebElement>).toggleAttribute === 'function'
  );
}

function Side({
  shown,
  style,
  testID,
  children,
}: {
  shown: boolean;
  style: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  testID: string;
  children: ReactNode;
}) {
  const side = useRef<unknown>(null);
  // In the browser the side turned away is inert as well: nothing in it takes the focus or a
  // click, so no control hides behind aria-hidden.
  useEffect(() => {
    const node = side.current;
    if (Platform.OS === 'web' && isWebElement(node)) node.toggleAttribute('inert', !shown);
  }, [shown]);
  return (
    <Animated.View
      ref={(node) => {
        side.current = node;
      }}
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
      style={[styles.side, style]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  side: { backfaceVisibility: 'hidden' },
  behind: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
