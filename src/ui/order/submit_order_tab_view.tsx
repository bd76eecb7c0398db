/*
 * Shows the text and document submission pages in a swipeable pager, with their titles in the app
 * bar as the switch. The index in the model is the single source for both: tapping a title and
 * swiping the pager write it, and the redraw that follows moves the other. The opening page is
 * chosen when the model is ready, and the arguments reach the pages through a render function
 * created on the first render.
 */
import React, { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Api } from '../../core/services/api';
import type { SubmitOrderTabArguments } from '../../core/services/nav_context';
import { SubmitOrderTabModel } from '../../core/vms/order/submit_order_tab_model';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';
import { SubmitDocView } from './submit_doc_view';
import { SubmitTextView } from './submit_text_view';

/**
 * One page of the pager: the key picks the component to draw, the title is a translation key
 * resolved at drawing time.
 */
interface PageRoute {
  key: 'text' | 'doc';
  title: TranslationKey;
}

/**
 * The order matters: the model's index points into this list, so 0 is the text page and 1 the
 * document page, the one opened for a shared file.
 */
const routes: PageRoute[] = [
  { key: 'text', title: i18nKey('submit_text') },
  { key: 'doc', title: i18nKey('submit_doc') },
];

export type { SubmitOrderTabArguments };

// Made once per screen, so the pager never remounts a page (and loses what was typed).
function pageRenderer({ initialText, sharedFile }: SubmitOrderTabArguments) {
  // Any key other than text falls to the document page, so a new route needs its own branch here.
  return function renderPage({ route }: SceneRendererProps & { route: PageRoute }) {
    return route.key === 'text' ? (
      <SubmitTextView initialText={initialText} />
    ) : (
      <SubmitDocView sharedFile={sharedFile} />
    );
  };
}

/**
 * Draws a title per route. It keeps no state of its own, so a swipe changes the highlighted title
 * as surely as a tap does.
 */
function PageTitles({ model }: { model: SubmitOrderTabModel }) {
  return (
    <View style={styles.titles}>
      {routes.map((route, i) => {
        // The loop position is compared with the model's index, which works because the pager gets
        // the same list.
        const selected = model.currentIndex === i;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            accessibilityLabel={I18nUtil.translate(route.title)}
            accessibilityState={{ selected }}
            onPress={() => model.setCurrentIndex(i)}
            hitSlop={8}
          >
            <Text style={selected ? styles.titleSelected : styles.title}>
              {I18nUtil.translate(route.title)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The submission screen: a text page and a document page under a two-way title switch. */
export function SubmitOrderTabView({ initialText, sharedFile }: SubmitOrderTabArguments = {}) {
  const api = useService(Api);
  // Gives the pager a width for its first frame, before it has measured itself. Read once, so a
  // later change of window size does not alter this value.
  const [initialLayout] = useState(() => ({ width: Dimensions.get('window').width }));
  // The lazy initialiser keeps one function for the life of the screen. Text or file props that
  // change after the first render therefore do not reach the pages.
  const [renderPage] = useState(() => pageRenderer({ initialText, sharedFile }));
  return (
    <BaseView
      model={() => new SubmitOrderTabModel(api)}
      onModelReady={(model) => model.setCurrentIndex(sharedFile ? 1 : 0)}
      builder={(context, model) => (
        <View style={styles.page}>
          <AppBar title={<PageTitles model={model} />} onBack={() => context.pop()} />
          <TabView
            navigationState={{ index: model.currentIndex, routes }}
            onIndexChange={(index) => model.setCurrentIndex(index)}
            renderScene={renderPage}
            renderTabBar={() => null}
            initialLayout={initialLayout}
            style={styles.pager}
          />
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1 },
  titles: { flexDirection: 'row', alignItems: 'flex-end', gap: 20 },
  // On the app bar blue only large text can reach 3:1 when dimmed: both titles are large bold.
  title: { color: 'rgba(255,255,255,0.8)', fontSize: 19, fontWeight: 'bold' },
  titleSelected: { color: colors.onColour, fontSize: 22, fontWeight: 'bold' },
}));
