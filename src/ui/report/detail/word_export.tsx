/*
 * Turns the report into a Word file, hands it over to be saved or shared, and shows the wait
 * wherever the action is offered. `useWordExport` gives a screen one exporter, and the bar button
 * and the dialog action must be given that same one to share its busy flag. A press calls `run`,
 * which writes the bytes, shares them and tells the result in a toast. Each change of the flag is
 * sent to the subscribed components, which then switch between button and spinner.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { wordFileName, wordSourceOf, writeWordDocument } from '../../../core/report/word_source';
import type { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { MaterialIcons } from '../../components/material_icons';
import { colors, themedStyles } from '../../theme';
import { shareWordFile, WORD_ACTION_ICON, WORD_ACTION_KEY } from '../share_word';
import { styles } from './styles';

/** "Download as Word" in a browser, "Share as Word document" on a phone. */
export const wordActionLabel = () => I18nUtil.translate(WORD_ACTION_KEY);

/**
 * The report as a Word file, one at a time per screen. The writer is fetched and run while the
 * screen stays in use; the bar's button and the corrected-text dialog's both show the wait.
 */
export class WordExport {
  /**
   * Serves both as the lock against a second run and as the value the buttons draw from. Change it
   * through `setBusy`, or the subscribers are not told.
   */
  private busy = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly model: ReportDetailModel) {}

  /**
   * An arrow property keeps its `this` when passed on by itself and stays the same function
   * between renders; React would subscribe anew if it changed.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly isBusy = () => this.busy;

  private setBusy(busy: boolean): void {
    this.busy = busy;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not affect
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  async run(): Promise<void> {
    const report = this.model.report;
    // No await lies between this check and setting the flag, so two quick taps cannot both get
    // through. Without a loaded report nothing happens.
    if (this.busy || !report) return;
    this.setBusy(true);
    try {
      const name = wordFileName(report);
      const bytes = await writeWordDocument(
        wordSourceOf(report, this.model.runs, this.model.marks),
      );
      const outcome = await shareWordFile(bytes, name);
      ToastUtil.showShortToast(
        outcome === 'saved'
          ? I18nUtil.translate('wordSaved', { name })
          : I18nUtil.translate('wordShared'),
      );
    } catch (e) {
      // Failures in writing or sharing stop here, which lets the buttons drop the promise with
      // `void`.
      console.log(`writing the Word file failed: ${String(e)}`);
      ToastUtil.showShortToast(I18nUtil.translate('wordFailed'));
    } finally {
      // Runs after success and failure alike; otherwise the action would stay disabled after an
      // error.
      this.setBusy(false);
    }
  }
}

export function useWordExport(model: ReportDetailModel): WordExport {
  // The initialiser runs for the first render only, so the exporter and its flag outlast later
  // renders. A different `model` passed later is not picked up.
  const [exporter] = useState(() => new WordExport(model));
  return exporter;
}

function useBusy(exporter: WordExport): boolean {
  return useSyncExternalStore(exporter.subscribe, exporter.isBusy);
}

/** The top bar's Word action: an icon, a spinner while the file is made. */
export function WordBarButton({ exporter }: { exporter: WordExport }) {
  const busy = useBusy(exporter);
  const label = busy ? I18nUtil.translate('wordPreparing') : wordActionLabel();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void exporter.run()}
      hitSlop={8}
      testID="word-export"
    >
      {busy ? (
        <ActivityIndicator size={24} color={colors.onColour} />
      ) : (
        <MaterialIcons name={WORD_ACTION_ICON} size={24} color={colors.onColour} />
      )}
    </Pressable>
  );
}

/** The corrected-text dialog's Word action, with what the file does not carry. */
export function WordDialogAction({ exporter }: { exporter: WordExport }) {
  // The dialog subscribes by itself, so an export started from the bar shows its wait here too.
  const busy = useBusy(exporter);
  return (
    <View style={own.box}>
      <Text style={own.note} testID="word-note">
        {I18nUtil.translate('wordNote')}
      </Text>
      {busy ? (
        <View style={own.wait} aria-busy testID="word-preparing">
          <ActivityIndicator size="small" color={colors.accentDark} />
          <Text style={styles.smallButtonText}>{I18nUtil.translate('wordPreparing')}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={wordActionLabel()}
          style={styles.smallButton}
          onPress={() => void exporter.run()}
        >
          <Text style={styles.smallButtonText}>{wordActionLabel()}</Text>
        </Pressable>
      )}
    </View>
  );
}

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  box: { gap: 8, marginTop: 8, alignItems: 'flex-start' },
  note: { fontSize: 12, color: colors.greyDark },
  wait: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
}));
