import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../components/button';
import { CheckBox } from '../components/checkBox';
import { Screen } from '../components/screen';
import { Text } from '../components/text';
import { TitleBar } from '../components/titleBar';
import { policyText, termsOfUseText, termsText } from '../content/legal';
import { useAppServices, type AppServices } from '../services/appServices';
import { contactEmail } from '../settings';
import { colors, spacing } from '../theme';
import { fireAndForget } from '../lib/fireAndForget';
import { PageState, usePageState } from '../lib/pageState';
import { showToast } from '../ui/toast';

/** Where the consent page can go. */
export interface PrivacyNavigation {
  openHomePage(): void;
  canGoBack(): boolean;
  goBack(): void;
}

export const AGREEMENT_LABEL = 'I Agree to Privacy Policy, \nTerms & Conditions and Term of use';
export const REFUSAL_TEXT =
  'Please indicate that you have read and agree to the Terms and Conditions and Privacy Policy';

/** State of the consent page: whether the agreement box is ticked. */
export class _PrivacyState extends PageState {
  agreed = false;

  constructor(
    private readonly services: AppServices,
    private readonly navigation: PrivacyNavigation,
  ) {
    super();
  }

  onAgreedChanged = (value: boolean): void => {
    this.setState(() => {
      this.agreed = value;
    });
  };

  /**
   * Without agreement, asks for it in a toast. With it, stores "firstApp" = 1, waits for the
   * write, then opens the home page above this one. A failed write opens nothing.
   */
  async submit(): Promise<void> {
    if (!this.agreed) {
      showToast({ text: REFUSAL_TEXT, backgroundColor: colors.toastRed, iosSeconds: 1 });
      return;
    }
    const prefs = await this.services.preferences.getInstance();
    await prefs.setInt('firstApp', 1);
    this.navigation.openHomePage();
  }

  onSubmitPressed = (): void => {
    fireAndForget(this.submit(), this.services.platform.log, 'Consent not stored');
  };
}

function ScrollingBox({ text, label }: { text: string; label: string }) {
  return (
    <ScrollView
      style={styles.box}
      nestedScrollEnabled
      accessibilityLabel={label}
      focusable
      dataSet={{ scrollbar: 'visible' }}
    >
      <Text>{text}</Text>
    </ScrollView>
  );
}

/** The first-run consent page: the policy, the terms, the terms of use and the agreement. */
export function Privacy({ navigation }: { navigation: PrivacyNavigation }) {
  const services = useAppServices();
  const state = usePageState(() => new _PrivacyState(services, navigation));

  return (
    <Screen
      // The texts scroll; the agreement and SUBMIT stay in view below them, right after the
      // texts where the window has room for everything, at the window's bottom where it has not.
      preset="auto"
      header={
        <TitleBar
          title="Privacy"
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      }
      contentContainerStyle={styles.content}
      scrollViewProps={{ dataSet: { scrollbar: 'visible' } }}
      footer={
        <View style={styles.footer}>
          <View style={styles.agreement}>
            <CheckBox
              value={state.agreed}
              onValueChange={state.onAgreedChanged}
              accessibilityLabel={AGREEMENT_LABEL}
            />
            <Text preset="label" style={styles.agreementLabel}>
              {AGREEMENT_LABEL}
            </Text>
          </View>
          <Button
            text="SUBMIT"
            preset="raised"
            onPress={state.onSubmitPressed}
            style={styles.submit}
          />
        </View>
      }
    >
      <Text preset="heading" style={styles.heading}>
        Privacy Policy
      </Text>
      <ScrollingBox text={policyText(contactEmail)} label="Privacy Policy text" />
      <Text preset="heading" style={[styles.heading, styles.headingAfterBox]}>
        Terms & Conditions
      </Text>
      <ScrollingBox text={termsText(contactEmail)} label="Terms & Conditions text" />
      <Text preset="heading" style={[styles.heading, styles.headingAfterBox]}>
        Term of use
      </Text>
      <ScrollingBox text={termsOfUseText()} label="Term of use text" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: spacing.xl, paddingHorizontal: spacing.xl },
  footer: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  heading: { marginBottom: 10 },
  headingAfterBox: { marginTop: spacing.xxxl },
  box: { height: 190, flexGrow: 0 },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xl },
  agreementLabel: { flexShrink: 1 },
  submit: { alignSelf: 'flex-start' },
});
