// Draws the sandbox's sheets (see platform/sandbox/sheet), above everything else.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isAppClosed, openSheets, subscribeSheets } from '../../platform/sandbox/sheet';
import { currentScheme, themedStyles } from '../theme';
import { FocusTrap } from './focus_trap';

/** Mounted once at the root, above everything else. */
export function SandboxSheetHost() {
  // The sheets live outside React, so they can be opened before this host mounts or from code that
  // is no component. React compares snapshots by identity, so openSheets must return the same
  // array until the list changes; a fresh array on each call would make it render over and over.
  // The third argument is the snapshot for server rendering.
  const sheets = useSyncExternalStore(subscribeSheets, openSheets, openSheets);
  // Only the newest sheet is drawn. With sheets A and B open, B shows, and A comes back once B has
  // been answered and has left the list. An empty list gives undefined here.
  const top = sheets[sheets.length - 1];
  // Tested before the sheets, so the closed screen takes the place of a sheet that is still open.
  // It stays below the hook call, which has to run on every render.
  if (isAppClosed()) {
    return (
      <View style={styles.closed} testID="sandbox-app-closed">
        <View style={styles.banner}>
          <Text style={styles.bannerText}>SANDBOX · not a real service</Text>
        </View>
        <Text style={styles.closedTitle}>The app has closed</Text>
        <Text style={styles.closedLine}>
          A phone would leave the app here. Reload to start it again.
        </Text>
      </View>
    );
  }
  if (!top) return null;
  const { request } = top;
  // The key gives each sheet its own FocusTrap. The trap takes the focus only when it mounts, so
  // without the key a change from B to A would leave it in place, and the focus would not be moved
  // to A's first button. The backdrop has no press handler, so a tap beside the sheet answers
  // nothing. Lines and button labels serve as React keys and need to be distinct within one
  // request.
  return (
    <View style={styles.backdrop} testID="sandbox-sheet">
      <FocusTrap key={top.id} style={styles.sheet} role="alertdialog" label={request.title}>
        <View style={styles.banner}>
          <Text style={styles.bannerText}>SANDBOX · not a real service</Text>
        </View>
        <Text style={styles.title}>{request.title}</Text>
        {request.lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        <View style={styles.buttons}>
          {request.buttons.map((b) => (
            <Pressable
              key={b.label}
              accessibilityRole="button"
              onPress={() => top.answer(b.value)}
              style={[styles.button, b.primary && styles.primary]}
            >
              <Text style={[styles.buttonText, b.primary && styles.primaryText]}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      </FocusTrap>
    </View>
  );
}

// The sandbox's own amber look, a paper sheet by day and a dark one by night.
const sheetColours = () =>
  currentScheme() === 'dark'
    ? { paper: '#2A2410', ink: '#FFF3C4', line: '#F0DC9A', rule: '#8A6A00' }
    : { paper: '#FFFBEA', ink: '#1F1300', line: '#4A3A00', rule: '#B38600' };

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1F1300',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 32,
  },
  closedTitle: { color: '#FFFBEA', fontSize: 20, fontWeight: 'bold' },
  closedLine: { color: '#FFFBEA', fontSize: 14, textAlign: 'center' },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(20,20,20,0.55)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: sheetColours().paper,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 3,
    borderColor: '#E0A800',
    borderStyle: 'dashed',
    padding: 20,
    gap: 10,
  },
  banner: {
    alignSelf: 'center',
    backgroundColor: '#E0A800',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  bannerText: { color: '#1F1300', fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: sheetColours().ink },
  line: { fontSize: 14, textAlign: 'center', color: sheetColours().line },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    justifyContent: 'center',
    marginTop: 6,
  },
  button: {
    minWidth: 96,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: sheetColours().rule,
    alignItems: 'center',
  },
  // Dark enough for its white caption (5.5:1).
  primary: { backgroundColor: '#137A12', borderColor: '#137A12' },
  buttonText: { fontSize: 15, color: sheetColours().line },
  primaryText: { color: '#FFFFFF', fontWeight: 'bold' },
}));
