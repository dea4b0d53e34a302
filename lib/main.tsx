import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  StrictMode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useKeyboardClearance, type ScrollViewRef } from './ui/keyboardInset';

import { Datos } from './datos/Datos';
import { controlTexts } from './l10n/controlTexts';
import { AppLocalizations } from './l10n/generated/app_localizations';
import { chooseLanguage, languageCodeOf, localizationsFor } from './l10n/l10n';
import { Mapa } from './mapa/Mapa';
import { forgetStoredLoad, keepLoadAfterItShows, offlineLoadOf } from './outbox/offlineLoad';
import { applyQueuedReports } from './outbox/outbox';
import { OutboxCount } from './outbox/OutboxMark';
import { startOutboxTriggers } from './outbox/triggers';
import { AppNavigator, type ScreenComponents, type ScreenProps } from './navigation/AppNavigator';
import { AppStack } from './navigation/AppStack';
import type { ScreenInputs } from './navigation/routes';
import { AppContextProvider, useAppContext, type AppContext } from './app/context';
import { forgetOpenLoad, readResumePlan, type ResumePlan } from './app/resume';
import { showErrorDialog, showMessageDialog } from './ui/dialogs';
import { useStateObject } from './app/useStateObject';
import { platform } from './platform';
import { Tarjeta } from './tarjeta/Tarjeta';
import { rootStackMounted, stopUpdatesWithoutOpenLoad } from './tracking/trackingService';
import { readCatalogue, readLoadDocument } from './Util/documents';
import { failureText } from './Util/failure';
import { Peticion } from './Util/Peticiones';
import { serviceBaseUrl } from './Util/serviceUrl';
import { alreadyRunning, ShowCircularProgress } from './Util/showCircularProgress';
import { trimWhiteSpace } from './Util/whiteSpace';
import { colours, fontSize, radii, spacing } from './theme';
import { Button } from './ui/Button';
import { scaledBoxHeight, useFontScale } from './ui/fontScale';

/** The disclosure's width at the default font scale, the system alert's. */
const alertWidth = 290;

/** The title the system shows for the app. */
export const appTitle = 'Trovalis';

/** The text held by the code field. */
export class TextController {
  text = '';
}

/** How a lookup ended: no code typed, no such load, the disclosure refused, or the load to open. */
type LookupOutcome = 'noCode' | 'notFound' | 'refused' | ScreenInputs['Datos'];

/** The stacks whose app has run its start-up resume: once per start, however often React mounts. */
const resumedStacks = new WeakSet<AppStack>();

/** The home screen's state: the code field, the current lookup and its disclosure answer. */
export class _HomeScreenState {
  readonly _codeController = new TextController();
  _code = '0';
  /** Whether the lookup may open the load; set before it is read. */
  _bDeny: boolean | undefined;
  /** Whether the scanner is open, so a second press opens no second one. */
  private scanning = false;
  /** What the app found to reopen at start, until a lookup has settled it. */
  private resuming: ResumePlan | null = null;

  constructor(
    private readonly context: AppContext,
    private readonly rerender: () => void,
  ) {}

  /** Every build hands the service client its failure texts in the display language. */
  build(): void {
    const texts = AppLocalizations.of(this.context);
    Peticion._eGen = texts.error;
    Peticion._eRed = texts.networkError;
  }

  onCodeChanged(text: string): void {
    this._codeController.text = text;
    this.rerender();
  }

  /** The screen's effects run: the first time in this app, it resumes what was open. */
  start(): void {
    void this.resume();
  }

  /**
   * At start, reopens what the driver had open when the app was ended: the
   * stored code goes into the field and is looked up exactly as a press of
   * Send would, so a failure leaves it there for one more press.
   */
  async resume(): Promise<void> {
    const { stack } = this.context;
    if (resumedStacks.has(stack)) return;
    resumedStacks.add(stack);
    const plan = await readResumePlan();
    if (plan === null) return;
    this.resuming = plan;
    this._codeController.text = plan.code;
    this.rerender();
    await this.send();
  }

  /**
   * The saved report goes with the load it opens (the load screen checks that it
   * is its own), and the load screen hears that it reopens the load left open.
   */
  private takeResumed(): Pick<ScreenInputs['Datos'], 'restored' | 'reopened'> {
    const plan = this.resuming;
    this.resuming = null;
    if (plan === null) return {};
    const reopened = plan.code === this._code ? { reopened: true } : {};
    return plan.report === null ? reopened : { ...reopened, restored: plan.report };
  }

  /** The lookup behind the send button. */
  async send(): Promise<void> {
    const { context } = this;
    const texts = AppLocalizations.of(context);
    this._code = trimWhiteSpace(this._codeController.text);
    this.rerender();
    let next: LookupOutcome | typeof alreadyRunning;
    try {
      next = await ShowCircularProgress.whileShowing(context, () => this.lookUp());
    } catch {
      showErrorDialog(context);
      return;
    }
    if (next === alreadyRunning || next === 'refused') return;
    if (next === 'noCode') showMessageDialog(context, texts.noTrackingCodeProvided);
    else if (next === 'notFound') {
      // The load is gone from the service: nothing of it is to reopen any more.
      if (this.resuming?.code === this._code) {
        this.resuming = null;
        // A tracking service an earlier run left for it stops with it.
        void forgetOpenLoad(this._code).then(stopUpdatesWithoutOpenLoad);
      }
      showMessageDialog(context, texts.noLoadsFound);
    } else void context.stack.push('Datos', { ...next, ...this.takeResumed() });
  }

  /** The lookup's work under the overlay: what to show once the overlay has closed. */
  private async lookUp(): Promise<LookupOutcome> {
    if (this._code === '') return 'noCode';
    // With no network, the load last looked up opens as the service last answered it.
    const stored = await offlineLoadOf(this._code);
    const document = stored?.document ?? (await Peticion.getDataMain(0, { codigo: this._code }));
    if (document.data === 'null') {
      void forgetStoredLoad(this._code);
      return 'notFound';
    }
    // A document the load screen could not show ends here, with the error dialog.
    const load = readLoadDocument(document);
    await applyQueuedReports(this._code, load.stops);
    this._bDeny = true;
    if ((await platform().location.permissionStatus()) === 'denied') {
      await this.showDisclosureDialog();
    }
    if (!this._bDeny) return 'refused';
    const catalogueDocument = stored?.catalogue ?? (await Peticion.getDataMain(1));
    const catalogue = readCatalogue(catalogueDocument);
    if (stored === null) void keepLoadAfterItShows(this._code, document, catalogueDocument);
    return stored === null ? { load, catalogue } : { load, catalogue, offlineAsOf: stored.at };
  }

  /**
   * The scan button: opens the scanner; a code read there goes into the field
   * and is looked up exactly as a press of "Send" would. Closed without a code,
   * the screen stays as it was.
   */
  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let code: string | undefined;
    try {
      code = await this.context.stack.push('Scanner', undefined);
    } catch {
      showErrorDialog(this.context);
      return;
    } finally {
      this.scanning = false;
    }
    if (code === undefined) return;
    this.onCodeChanged(code);
    await this.send();
  }

  /** The location-use disclosure; resolves when it has closed, however it closed. */
  async showDisclosureDialog(): Promise<void> {
    const texts = AppLocalizations.of(this.context);
    const dialog = this.context.stack.showDialog({
      dismissOnOutsideTap: false,
      dismissOnBack: true,
      role: 'alertdialog',
      label: texts.locationDisclosure,
      render: (close) => (
        <DisclosureDialog
          text={texts.locationDisclosure}
          deny={texts.deny}
          allow={texts.allow}
          onDeny={() => {
            this._bDeny = false;
            close();
          }}
          onAllow={async () => {
            const location = platform().location;
            if ((await location.permissionStatus()) === 'denied') {
              await location.requestPermission();
              if ((await location.permissionStatus()) === 'denied') this._bDeny = false;
            }
            close();
          }}
        />
      ),
    });
    await dialog.closed;
  }
}

function DisclosureDialog(props: {
  text: string;
  deny: string;
  allow: string;
  onDeny: () => void;
  onAllow: () => Promise<void>;
}) {
  const [asking, setAsking] = useState(false);
  // Wider for larger text, so its lines keep their words (never past the screen's 90 %).
  const width = scaledBoxHeight(alertWidth, useFontScale());
  const allow = () => {
    if (asking) return;
    setAsking(true);
    props.onAllow().catch(() => setAsking(false));
  };
  return (
    <View style={[styles.alert, { width }]}>
      <Text style={styles.alertText}>{props.text}</Text>
      <View style={styles.alertActions}>
        <Button
          variant="text"
          label={props.deny}
          labelSize="large"
          labelStyle={styles.alertActionText}
          style={styles.alertAction}
          onPress={props.onDeny}
        />
        <View style={styles.alertDivider} />
        <Button
          variant="text"
          label={props.allow}
          labelSize="large"
          labelStyle={styles.alertActionText}
          style={styles.alertAction}
          onPress={allow}
        />
      </View>
    </View>
  );
}

/** The logo. */
export function TrovalisImage() {
  return (
    <Image
      source={require('../assets/trovalis.png')}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel={appTitle}
    />
  );
}

/** The tracking-code field: one line of plain text, no limit, no filtering. */
export function TrovalisTextField({
  controller,
  onChangeText,
  onSubmit,
  beside,
}: {
  controller: TextController;
  onChangeText: (text: string) => void;
  /** The keyboard's "done" (Enter) key: it runs Send. */
  onSubmit?: () => void;
  /** A control drawn at the field's end, such as the scan button. */
  beside?: ReactNode;
}) {
  const texts = AppLocalizations.of(useAppContext());
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel} nativeID="tracking-code-label">
        {texts.enterTrackingCode}
      </Text>
      <View style={styles.fieldRow}>
        <TextInput
          style={styles.fieldInput}
          value={controller.text}
          onChangeText={onChangeText}
          accessibilityLabel={texts.enterTrackingCode}
          accessibilityLabelledBy="tracking-code-label"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={onSubmit}
        />
        {beside}
      </View>
    </View>
  );
}

/** The scan button beside the code field: opens the scanner. */
function ScanButton({ onPress }: { onPress: () => void }) {
  const label = controlTexts(useAppContext()).scanCode;
  return (
    <Button
      variant="primary"
      onPress={onPress}
      accessibilityLabel={label}
      hitSlop={4}
      style={styles.scanButton}
    >
      <ScanIcon />
    </Button>
  );
}

/** A viewfinder's four corners with a reading line across them. */
function ScanIcon() {
  return (
    <View style={styles.scanIcon}>
      <View style={[styles.scanCorner, styles.scanTopLeft]} />
      <View style={[styles.scanCorner, styles.scanTopRight]} />
      <View style={[styles.scanCorner, styles.scanBottomLeft]} />
      <View style={[styles.scanCorner, styles.scanBottomRight]} />
      <View style={styles.scanLine} />
    </View>
  );
}

/** The send button: always enabled. */
export function TrovalisElevatedButton({ onPress }: { onPress: () => void }) {
  const texts = AppLocalizations.of(useAppContext());
  return (
    <Button
      variant="primary"
      label={texts.send}
      labelSize="large"
      raised
      onPress={onPress}
      style={styles.button}
    />
  );
}

function VersionFooter() {
  const texts = AppLocalizations.of(useAppContext());
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    platform()
      .appInfo.versionName()
      .then((name) => current && setVersion(name))
      // Without a version name the spinner simply stays.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  if (version === null) {
    return <ActivityIndicator size="small" color={colours.spinner} testID="version-spinner" />;
  }
  return <Text style={styles.version}>{`${texts.version}: ${version}`}</Text>;
}

/** The home screen: logo, code field, send button and version. */
function HomeScreen() {
  const context = useAppContext();
  const state = useStateObject((rerender) => new _HomeScreenState(context, rerender));
  state.build();
  const { height } = useWindowDimensions();
  const scroll = useRef<ScrollViewRef>(null);
  const keyboard = useKeyboardClearance(scroll);
  return (
    <ScrollView
      ref={scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + keyboard }]}
      keyboardShouldPersistTaps="handled"
    >
      {/* White under the status bar: dark icons. */}
      <StatusBar style="dark" />
      <View style={[styles.logoBox, { height: height / 2.5 }]}>
        <TrovalisImage />
      </View>
      <TrovalisTextField
        controller={state._codeController}
        onChangeText={(text) => state.onCodeChanged(text)}
        onSubmit={() => void state.send()}
        beside={<ScanButton onPress={() => void state.scan()} />}
      />
      <TrovalisElevatedButton onPress={() => void state.send()} />
      <OutboxCount />
      <View style={styles.footer}>
        <VersionFooter />
      </View>
    </ScrollView>
  );
}

export const _HomeScreen = HomeScreen;

/**
 * The code scanner's screen, loaded when it first opens: in the browser its
 * camera library and barcode reader are a chunk of their own, which the start
 * does not wait for. On the phone the one bundle holds it all the same.
 */
const LazyScanner = lazy(() =>
  import('./scanner/Scanner').then(({ Scanner }) => ({ default: Scanner })),
);

function Scanner(props: ScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyScanner {...props} />
    </Suspense>
  );
}

const screens: ScreenComponents = { Home: _HomeScreen, Datos, Tarjeta, Mapa, Scanner };

/** The root of the app: texts of the device's language, one stack of screens and dialogs. */
export function TrovalisApp() {
  const [stack] = useState(() => new AppStack());
  const context = useMemo<AppContext>(() => {
    const locale = chooseLanguage(platform().locales.preferredLanguageTags());
    return { stack, localizations: localizationsFor(locale), languageCode: languageCodeOf(locale) };
  }, [stack]);
  const urlChecked = useRef(false);
  useEffect(() => {
    // Once per start, however often React runs this effect.
    if (urlChecked.current) return;
    urlChecked.current = true;
    // A build for a service URL the app refuses can send nothing: say why in the log.
    try {
      serviceBaseUrl();
    } catch (error) {
      platform().console.log(failureText(error));
    }
  }, []);
  useEffect(() => {
    // Load screens of an earlier root in this process (the app swiped from Recents while
    // the service kept it) track no more; a service left running with no load open stops.
    void rootStackMounted(stack);
  }, [stack]);
  // Reports left waiting go now if they can, and whenever the network or the app comes back.
  useEffect(() => startOutboxTriggers(), []);
  return (
    <SafeAreaProvider>
      <AppContextProvider value={context}>
        <AppNavigator stack={stack} screens={screens} title={appTitle} />
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

/**
 * The root as development builds run it, under React's StrictMode: every effect
 * runs, is cleaned up and runs again at mount, so a lifetime that would not
 * survive that shows at once instead of in some later React feature.
 */
function TrovalisAppInDevelopment() {
  return (
    <StrictMode>
      <TrovalisApp />
    </StrictMode>
  );
}

/** The entry point: hands the root to the platform and does nothing else. */
export function main(): typeof TrovalisApp {
  return __DEV__ ? TrovalisAppInDevelopment : TrovalisApp;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  logoBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '80%', height: '80%', maxWidth: 420 },
  field: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginVertical: spacing.l },
  fieldLabel: { color: colours.muted, fontSize: fontSize('label'), marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: colours.outline,
    borderRadius: radii.medium,
    paddingHorizontal: 14,
    paddingVertical: spacing.m,
    fontSize: fontSize('large'),
    color: colours.onSurface,
  },
  button: { paddingHorizontal: spacing.xxxl, paddingVertical: 14, minWidth: 160 },
  scanButton: { width: 50, height: 50, marginLeft: spacing.s, borderRadius: radii.medium },
  scanIcon: { width: 26, height: 26, justifyContent: 'center' },
  scanCorner: { position: 'absolute', width: 8, height: 8, borderColor: colours.onPrimary },
  scanTopLeft: { top: 0, left: 0, borderTopWidth: 2.5, borderLeftWidth: 2.5 },
  scanTopRight: { top: 0, right: 0, borderTopWidth: 2.5, borderRightWidth: 2.5 },
  scanBottomLeft: { bottom: 0, left: 0, borderBottomWidth: 2.5, borderLeftWidth: 2.5 },
  scanBottomRight: { bottom: 0, right: 0, borderBottomWidth: 2.5, borderRightWidth: 2.5 },
  scanLine: { height: 2, marginHorizontal: 3, borderRadius: 1, backgroundColor: colours.onPrimary },
  footer: { marginTop: spacing.xxl, minHeight: 24, justifyContent: 'center' },
  version: { color: colours.muted, fontSize: fontSize('caption') },
  alert: {
    alignSelf: 'center',
    maxWidth: '90%',
    backgroundColor: colours.alertSurface,
    borderRadius: radii.large,
    overflow: 'hidden',
  },
  alertText: {
    color: colours.alertText,
    fontSize: fontSize('large'),
    textAlign: 'justify',
    paddingHorizontal: spacing.l,
    paddingVertical: 20,
  },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.alertSeparator,
  },
  alertAction: { flex: 1, borderRadius: 0 },
  alertDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colours.alertSeparator },
  alertActionText: { color: colours.alertAction, fontWeight: 'normal' },
});
