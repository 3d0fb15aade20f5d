import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../components/button';
import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { spacing } from '../theme';

interface Props {
  log(line: string): void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Start again", so that the app below is built anew. */
  generation: number;
}

/** The line written to the debug log for an error that a page threw while it rendered. */
export function renderErrorLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `Render error: ${text.replace(/\s*\n\s*/g, ' ')}`;
}

/**
 * Catches an error thrown while any page renders, writes it to the debug log, and shows a plain
 * black page with a way to start again instead of leaving the app blank. Starting again builds
 * everything below afresh, from the first page.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.log(renderErrorLine(error));
  }

  private startAgain = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    return (
      <Screen preset="centred">
        <Text preset="heading" weight="regular" style={styles.title}>
          Something went wrong.
        </Text>
        <Button text="Start again" preset="outlined" onPress={this.startAgain} />
      </Screen>
    );
  }
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', margin: spacing.xxl },
});
