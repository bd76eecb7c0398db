import { MaterialIcons, type MaterialIconName } from '../components/material_icons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Api } from '../../core/services/api';
import { IndexModel } from '../../core/vms/index/index_model';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { useService } from '../registry_context';
import { colors, CONTENT_MAX_WIDTH, themedStyles } from '../theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const headerPicture = require('../../../assets/images/header.png');

/** How long a step card stays before the carousel moves on. */
export const STEP_ADVANCE_MS = 4000;
/** How long a scroll on the web stays still before it counts as ended. */
const SCROLL_SETTLE_MS = 150;

interface StepCard {
  title: TranslationKey;
  desc: TranslationKey;
  icon: MaterialIconName;
  color: string;
}

const steps: StepCard[] = [
  {
    title: i18nKey('indexStep01'),
    desc: i18nKey('indexStepDesc01'),
    icon: 'edit-note',
    color: '#0F766E',
  },
  {
    title: i18nKey('indexStep02'),
    desc: i18nKey('indexStepDesc02'),
    icon: 'payment',
    color: '#A84F00',
  },
  {
    title: i18nKey('indexStep03'),
    desc: i18nKey('indexStepDesc03'),
    icon: 'fact-check',
    color: '#AD1457',
  },
];

// The carousel spans the page, so a card is as wide as the page (the window, up to the widest a
// page is drawn): three cards drawn at once in a paging scroll view, with nothing measured before
// the first frame.
function StepCarousel() {
  const list = useRef<ScrollView>(null);
  const width = Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
  const [page, setPage] = useState(0);

  // Restarted on every page change, so a swipe by hand gets a full period before the next move.
  useEffect(() => {
    const timer = setInterval(
      () => setPage((current) => (current + 1) % steps.length),
      STEP_ADVANCE_MS,
    );
    return () => clearInterval(timer);
  }, [page]);

  // The list starts at offset 0: scrolling there on mount would only force an early layout.
  const scrolledTo = useRef(0);
  useEffect(() => {
    const offset = page * width;
    if (offset === scrolledTo.current) return;
    scrolledTo.current = offset;
    list.current?.scrollTo({ x: offset, animated: true });
  }, [page, width]);

  const settle = (x: number) => {
    if (width <= 0) return;
    const shown = Math.min(Math.max(Math.round(x / width), 0), steps.length - 1);
    // The list is already there: the page change must not scroll it again.
    scrolledTo.current = shown * width;
    setPage(shown);
  };
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(e.nativeEvent.contentOffset.x);

  // A browser snaps the cards itself (CSS scroll snapping) but reports no end of the scroll's
  // momentum: the scroll has ended once it has been still for a moment.
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  const onScroll =
    Platform.OS === 'web'
      ? (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const x = e.nativeEvent.contentOffset.x;
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(() => settle(x), SCROLL_SETTLE_MS);
        }
      : undefined;

  return (
    <View style={styles.carousel} testID="step-carousel">
      <ScrollView
        ref={list}
        testID="step-list"
        // Reachable by the keyboard, where the arrow keys scroll it, and named for a reader.
        focusable
        accessibilityLabel={I18nUtil.translate('indexStepsLabel')}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {steps.map((item) => (
          <View key={item.title} style={{ width }}>
            <View style={[styles.card, { backgroundColor: item.color }]}>
              <Text style={styles.cardTitle}>{I18nUtil.translate(item.title)}</Text>
              <MaterialIcons
                name={item.icon}
                size={84}
                color={colors.onColour}
                style={styles.cardIcon}
              />
              <View style={styles.cardDescRow}>
                <MaterialIcons name="label" size={16} color={colors.onColour} />
                <Text style={styles.cardDesc}>{I18nUtil.translate(item.desc)}</Text>
              </View>
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {steps.map((step, i) => (
          <View
            key={step.title}
            testID={`step-dot-${i}`}
            accessibilityState={{ selected: i === page }}
            style={[styles.dot, i === page && styles.dotActive]}
          />
        ))}
      </View>
    </View>
  );
}

/** The home tab: what the service does in three steps, and the way into a submission. */
export function IndexView() {
  const api = useService(Api);
  // The picture (1080 × 480) as wide as the page, keeping its proportions.
  const pageWidth = Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
  const banner = { width: pageWidth, height: (pageWidth * 480) / 1080 };
  return (
    <BaseView
      model={() => new IndexModel(api)}
      builder={(context) => (
        <View style={styles.page}>
          <AppBar title={I18nUtil.translate('indexTitle')} elevated={false} />
          <ScrollView style={styles.page} contentContainerStyle={styles.content}>
            <Image source={headerPicture} style={banner} resizeMode="cover" testID="home-banner" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={I18nUtil.translate('startSearch')}
              onPress={() => void context.push('submit_order_tab')}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            >
              <MaterialIcons name="edit-note" size={22} color={colors.white} />
              <Text style={styles.entryText}>{I18nUtil.translate('startSearch')}</Text>
            </Pressable>
            <StepCarousel />
            <View style={styles.adv}>
              <Text style={styles.advTitle}>{I18nUtil.translate('advTitle')}</Text>
              <View style={styles.advLine}>
                <MaterialIcons name="check-circle" size={20} color={colors.primaryDark} />
                <Text style={styles.advText}>{I18nUtil.translate('adv1')}</Text>
              </View>
              <View style={styles.advLine}>
                <MaterialIcons name="verified-user" size={20} color={colors.primaryDark} />
                <Text style={styles.advText}>{I18nUtil.translate('adv2')}</Text>
              </View>
            </View>
          </ScrollView>
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 16,
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 24,
    backgroundColor: colors.primaryDark,
  },
  entryPressed: { opacity: 0.8 },
  entryText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  carousel: { marginTop: 20 },
  card: {
    marginHorizontal: 16,
    minHeight: 200,
    borderRadius: 12,
    padding: 16,
    justifyContent: 'space-between',
  },
  cardTitle: { color: colors.onColour, fontSize: 18, fontWeight: 'bold' },
  cardIcon: { alignSelf: 'center' },
  cardDescRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardDesc: { flex: 1, color: colors.onColour, fontSize: 14 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.grey },
  dotActive: { backgroundColor: colors.primaryDark, width: 18 },
  adv: {
    marginHorizontal: 16,
    marginTop: 20,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.background,
    gap: 12,
  },
  advTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  advLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  advText: { flex: 1, fontSize: 15, color: colors.primaryDark, fontWeight: '600' },
}));
