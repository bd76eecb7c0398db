import React, { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { UIUtil } from '../../components/ui_util';
import { shareReport } from '../share_report';
import type { Item, Layout } from './layout';
import { styles } from './styles';

interface Size {
  width: number;
  height: number;
}

/**
 * The longest side a shared picture may have, in pixels. Phones, browsers' canvases and chat
 * apps take 16,384 on a side; a longer report is scaled down to it, keeping its proportions.
 */
export const MAX_PICTURE_SIDE = 16384;

/** The picture's size for a report laid out at `size`: as it is, or scaled to fit the limit. */
export function pictureSize(size: Size): Size {
  const longest = Math.max(size.width, size.height);
  if (longest <= MAX_PICTURE_SIDE) return size;
  const scale = MAX_PICTURE_SIDE / longest;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

type RenderItem = (info: { item: Item }) => React.ReactNode;

/**
 * Sharing the report as a picture. The list draws only what is near the screen; the picture
 * needs all of it, so `capture` (drawn by the screen while `share` runs) holds the whole report,
 * out of sight, for as long as the capture takes.
 */
export function useShareCapture(model: ReportDetailModel) {
  const [progress] = useState(() =>
    UIUtil.createProgressDialog(undefined, I18nUtil.translate('pictureDrawing')),
  );
  useEffect(() => () => void progress.hide(), [progress]);
  const content = useRef<View>(null);
  const sharing = useRef(false);
  const [onSize, setOnSize] = useState<((size: Size) => void) | undefined>();

  const share = async () => {
    if (sharing.current || !model.report) return;
    sharing.current = true;
    await progress.show();
    try {
      const size = await new Promise<Size>((resolve) => setOnSize(() => resolve));
      const outcome = await shareReport({
        content,
        ...pictureSize(size),
        title: I18nUtil.translate('report'),
      });
      if (outcome === 'saved') ToastUtil.showShortToast(I18nUtil.translate('pictureSaved'));
      if (outcome === 'shared') ToastUtil.showShortToast(I18nUtil.translate('pictureShared'));
    } catch (e) {
      console.log(`sharing the report failed: ${String(e)}`);
      ToastUtil.showShortToast(I18nUtil.translate('shareFailed'));
    } finally {
      setOnSize(undefined);
      sharing.current = false;
      await progress.hide();
    }
  };

  const capture = (layout: Layout | undefined, renderItem: RenderItem) =>
    layout && onSize ? (
      <ReportCapture viewRef={content} layout={layout} renderItem={renderItem} onSize={onSize} />
    ) : null;

  return { share, capture };
}

/** The whole report drawn at once, behind the list, only while it is being captured. */
function ReportCapture({
  viewRef,
  layout,
  renderItem,
  onSize,
}: {
  viewRef: React.RefObject<View | null>;
  layout: Layout;
  renderItem: RenderItem;
  onSize: (size: Size) => void;
}) {
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    onSize({ width: Math.round(width), height: Math.round(height) });
  };
  return (
    <View
      style={own.captureBox}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View
        ref={viewRef}
        collapsable={false}
        style={styles.body}
        onLayout={onLayout}
        testID="report-capture"
      >
        {layout.items.map((item) => (
          <React.Fragment key={item.key}>{renderItem({ item })}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

const own = StyleSheet.create({
  captureBox: { position: 'absolute', top: 0, left: 0, right: 0 },
});
