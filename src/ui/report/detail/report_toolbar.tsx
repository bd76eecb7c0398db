/*
 * Draws the report's two bars: one steps through the problems left, the other searches the text.
 * Neither keeps state. Counts, query and position come in as props, while presses and typing go
 * out through callbacks, so nothing changes until the caller passes new props. Both build their
 * buttons from the same icon button and give a step as 1 for forward or -1 for back. Nothing here
 * handles the ends of the list, so wrapping or stopping there is up to the caller's step handler.
 */
import { MaterialIcons, type MaterialIconName } from '../../components/material_icons';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_SEARCH_HITS } from '../../../core/report/report_progress';
import { I18nUtil } from '../../../utils/i18n_util';
import { colors, themedStyles } from '../../theme';

/**
 * The icon carries no text, so `label` is what a screen reader reads out. `disabled` does three
 * things at once: it blocks the press, is announced as state and changes the icon's colour.
 */
function IconButton({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={own.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={disabled ? colors.hint : colors.accentDark} />
    </Pressable>
  );
}

/** The bar along the bottom: what is left, and a step to the previous or next problem left. */
export function StepBar({
  left,
  total,
  hiddenLeft = 0,
  onStep,
}: {
  /** Problems a step can reach: left, of the categories shown. */
  left: number;
  /**
   * Used only in the text beside `left`; it has no effect on the buttons.
   */
  total: number;
  /** Problems left in the categories hidden, which no step reaches. */
  hiddenLeft?: number;
  /**
   * Not called while `left` is 0, since both buttons are then disabled.
   */
  onStep: (direction: 1 | -1) => void;
}) {
  // With nothing in reach both arrows are disabled, even if hidden categories still hold problems.
  const none = left === 0;
  // Being done needs the hidden ones gone too: left 0 with hiddenLeft 3 shows the hidden-problems
  // text with a count of 3, while left 0 with hiddenLeft 0 shows the all-done text in green.
  const done = none && hiddenLeft === 0;
  return (
    <View style={own.bar} testID="step-bar">
      <IconButton
        icon="keyboard-arrow-up"
        label={I18nUtil.translate('stepPrevious')}
        onPress={() => onStep(-1)}
        disabled={none}
      />
      <Text style={[own.barText, done && own.done]} testID="step-left">
        {done
          ? I18nUtil.translate('reportAllDone')
          : none
            ? I18nUtil.translate('reportLeftHidden', { count: hiddenLeft })
            : I18nUtil.translate('reportLeft', { left, total })}
      </Text>
      <IconButton
        icon="keyboard-arrow-down"
        label={I18nUtil.translate('stepNext')}
        onPress={() => onStep(1)}
        disabled={none}
      />
    </View>
  );
}

/** The search field over the text: the query, which hit of how many, and a step between hits. */
export function SearchBar({
  query,
  index,
  count,
  onQuery,
  onStep,
  onClose,
}: {
  query: string;
  /**
   * Counts from zero; the text shows it plus one.
   */
  index: number;
  count: number;
  onQuery: (query: string) => void;
  /**
   * Submitting the field also calls this with 1, even at a count of 0 when the buttons are
   * disabled, so the handler must cope with having no hit.
   */
  onStep: (direction: 1 | -1) => void;
  onClose: () => void;
}) {
  // A query of nothing but spaces counts as empty and shows no text, not the message for no hits.
  // Index 0 of 12 hits is passed on as 1 and 12; a count above MAX_SEARCH_HITS becomes that limit
  // with a plus sign.
  const shown =
    query.trim() === ''
      ? ''
      : count === 0
        ? I18nUtil.translate('searchNone')
        : I18nUtil.translate('searchCount', {
            index: index + 1,
            count: count > MAX_SEARCH_HITS ? `${MAX_SEARCH_HITS}+` : count,
          });
  return (
    <View style={own.search} testID="report-search">
      <TextInput
        style={own.input}
        value={query}
        onChangeText={onQuery}
        placeholder={I18nUtil.translate('searchReport')}
        placeholderTextColor={colors.hintDark}
        accessibilityLabel={I18nUtil.translate('searchReport')}
        autoFocus
        returnKeyType="search"
        onSubmitEditing={() => onStep(1)}
        onKeyPress={(e) => {
          // With a keyboard, Escape in the field does the same as the close button.
          if ((e.nativeEvent as { key?: string }).key === 'Escape') onClose();
        }}
      />
      <Text style={own.count} testID="search-count" aria-live="polite">
        {shown}
      </Text>
      <IconButton
        icon="keyboard-arrow-up"
        label={I18nUtil.translate('searchPrevious')}
        onPress={() => onStep(-1)}
        disabled={count === 0}
      />
      <IconButton
        icon="keyboard-arrow-down"
        label={I18nUtil.translate('searchNext')}
        onPress={() => onStep(1)}
        disabled={count === 0}
      />
      <IconButton icon="close" label={I18nUtil.translate('closeSearch')} onPress={onClose} />
    </View>
  );
}

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.white,
  },
  barText: { fontSize: 14, fontWeight: '600', color: colors.text },
  done: { color: colors.green },
  iconButton: { padding: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.hint,
    borderRadius: 6,
  },
  count: { fontSize: 12, color: colors.greyDark, minWidth: 56, textAlign: 'center' },
}));
