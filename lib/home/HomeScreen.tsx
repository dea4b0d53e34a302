import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppContext } from '../app/context';
import { colours, spacing } from '../theme';
import { useKeyboardClearance, type ScrollViewRef } from '../ui/keyboardInset';
import { TrovalisTextField } from './codeField';
import { TrovalisImage } from './logo';
import { OutboxCount } from './outboxCount';
import { RecentLoads } from './RecentLoads';
import { ScanButton } from './ScanButton';
import { TrovalisElevatedButton } from './SendButton';
import { useHomeState } from './useHomeState';
import { VersionFooter } from './VersionFooter';

/** The home screen: logo, code field, send button, the loads opened here, and version. */
function HomeScreen() {
  const context = useAppContext();
  const state = useHomeState(context);
  state.build();
  const { height } = useWindowDimensions();
  const scroll = useRef<ScrollViewRef>(null);
  const keyboard = useKeyboardClearance(scroll);
  return (
    <ScrollView
      ref={scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + keyboard }]}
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
        beside={<ScanButton onPress={() => void state.scan()} />}
      />
      <TrovalisElevatedButton onPress={() => void state.send()} />
      <OutboxCount />
      <RecentLoads
        onOpen={(code) => {
          // Send's own road: the code goes into the field and Send runs.
          state.onCodeChanged(code);
          void state.send();
        }}
      />
      <View style={styles.footer}>
        <VersionFooter />
      </View>
    </ScrollView>
  );
}

export const _HomeScreen = HomeScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  logoBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  footer: { marginTop: spacing.xxl, minHeight: 24, justifyContent: 'center' },
});
