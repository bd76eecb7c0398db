/*
 * Shows a signed-in user's dictionary words in a dialog and lets each one be removed. The entry
 * function settles who the user is first, so the dialog component is given a known id. The
 * component keeps its own sorted copy of the words, filled by a load when it mounts and replaced
 * by the set that comes back from each removal. Either way the list mirrors what
 * PersonalDictionary returned, not a local guess.
 */
import { MaterialIcons } from '../components/material_icons';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PersonalDictionary } from '../../core/report/dictionary';
import { I18nUtil } from '../../utils/i18n_util';
import { UserUtil } from '../../core/services/user_util';
import { AlertAction, AlertCard, AlertTitle } from '../components/alert_card';
import type { NavContext } from '../../core/services/nav_context';
import { colors, themedStyles } from '../theme';

/** The signed-in user's dictionary, word by word, each removable; sign-in first when signed out. */
export async function showDictionaryDialog(context: NavContext): Promise<void> {
  const user = (await UserUtil.hasLoggedIn()) ? await UserUtil.getCurrentUserInfo() : undefined;
  // Covers both being signed out and a user record without an id; either way login is pushed and
  // no dialog opens.
  if (user?.id === undefined) {
    void context.push('login');
    return;
  }
  const userId = user.id;
  await context.showDialog<void>((close) => (
    <DictionaryDialog userId={userId} onClose={() => close()} />
  ));
}

function DictionaryDialog({ userId, onClose }: { userId: number; onClose: () => void }) {
  // Undefined means still loading: the list is then drawn without rows, and the message for an
  // empty dictionary waits until an empty array has arrived.
  const [words, setWords] = useState<string[] | undefined>();
  useEffect(() => {
    // Cleared when the dialog unmounts or the user id changes, so a slow load cannot set words for
    // a dialog that is gone or for the previous user.
    let live = true;
    void PersonalDictionary.load(userId).then((set) => live && setWords([...set].sort()));
    return () => {
      live = false;
    };
  }, [userId]);
  const remove = async (word: string) => {
    setWords([...(await PersonalDictionary.remove(userId, word))].sort());
  };
  const title = I18nUtil.translate('dictionaryTitle');
  return (
    <AlertCard
      testID="dictionary-dialog"
      label={title}
      wide
      onDismiss={onClose}
      actions={<AlertAction label={I18nUtil.translate('confirm')} onPress={onClose} />}
    >
      <AlertTitle>{title}</AlertTitle>
      {words && words.length === 0 ? (
        <Text style={styles.empty}>{I18nUtil.translate('dictionaryEmpty')}</Text>
      ) : (
        <ScrollView style={styles.list}>
          {(words ?? []).map((word) => (
            <View key={word} style={styles.row}>
              <Text style={styles.word} testID="dictionary-word">
                {word}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('dictionaryRemoveWord', { word })}
                onPress={() => void remove(word)}
                hitSlop={8}
              >
                <MaterialIcons name="delete-outline" size={22} color={colors.redDark} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </AlertCard>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  list: { maxHeight: 320 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  word: { fontSize: 15, color: colors.text },
  empty: { fontSize: 14, color: colors.greyDark, textAlign: 'center' },
}));
