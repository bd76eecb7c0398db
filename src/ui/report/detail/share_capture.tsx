import React, { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { NavContext } from '../../../core/services/nav_context';
import type { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { UIUtil } from '../../components/ui_util';
import { colors } from '../../theme';
import { capturePicture, type PictureSize } from '../capture_picture';
import { pdfOfPages, type PdfPage } from '../report_pdf';
import { type ShareOutcome, shareReportFile } from '../share_report';
import type { Item, Labels, Layout } from './layout';
import { ReportSummary, SUMMARY_SCALE } from './report_summary';
import { chooseShare, type ShareKind } from './share_choice';
import { styles } from './styles';

/** A PDF page's width in layout units (and points); its height is an A-series page's. */
export const PAGE_WIDTH = 420;
export const PAGE_HEIGHT = Math.round(PAGE_WIDTH * Math.SQRT2);
/** Pixels per layout unit on a PDF page: sharp when zoomed to a phone's width. */
const PAGE_SCALE = 2;
const PAGE_PADDING = 12;

/**
 * The items of the report in pages, by their heights: as many whole items as fit a page of
 * `pageHeight`, in order; an item taller than a page gets one of its own. An item that
 * `keepsWithNext` (a heading) never ends a page when something follows it.
 */
export function pagesOf(
  heights: readonly number[],
  pageHeight: number,
  keepsWithNext: (i: number) => boolean = () => false,
): number[][] {
  const pages: number[][] = [];
  let page: number[] = [];
  let used = 0;
  heights.forEach((height, i) => {
    if (page.length > 0 && used + height > pageHeight) {
      // The heading goes over with what it heads, unless it is all the page holds.
      const carried: number[] = [];
      while (page.length > 1 && keepsWithNext(page[page.length - 1])) carried.unshift(page.pop()!);
      pages.push(page);
      page = carried;
      used = carried.reduce((sum, k) => sum + heights[k], 0);
    }
    page.push(i);
    used += height;
  });
  if (page.length > 0) pages.push(page);
  return pages;
}

type RenderItem = (info: { item: Item }) => React.ReactNode;

/** What is drawn out of sight for the capture under way. */
type Job =
  { kind: 'summary' } | { kind: 'measure' } | { kind: 'page'; index: number; items: Item[] };

const OUTCOME_TOAST = {
  summary: { saved: 'pictureSaved', shared: 'pictureShared' },
  pdf: { saved: 'pdfSaved', shared: 'pdfShared' },
} as const;

/**
 * Sharing the report: a summary picture, or the whole report as a PDF of pages. The list draws
 * only what is near the screen; what is shared is drawn (by `capture`, which the screen renders)
 * out of sight for as long as the capture takes, a page at a time, so no picture grows past what
 * a canvas or a chat app can take.
 */
export function useShareCapture(
  context: NavContext,
  model: ReportDetailModel,
  labels: Labels,
  order: () => readonly number[],
) {
  const [progress] = useState(() => ({
    summary: UIUtil.createProgressDialog(undefined, I18nUtil.translate('pictureDrawing')),
    pdf: UIUtil.createProgressDialog(undefined, I18nUtil.translate('pdfDrawing')),
  }));
  useEffect(
    () => () => {
      void progress.summary.hide();
      void progress.pdf.hide();
    },
    [progress],
  );
  const content = useRef<View>(null);
  const sharing = useRef(false);
  const [job, setJob] = useState<Job>();
  /** Called with the drawn size once the job's view is laid out. */
  const laidOut = useRef<(size: PictureSize) => void>(undefined);
  const heights = useRef<number[]>([]);
  const measured = useRef<(heights: number[]) => void>(undefined);

  const draw = (next: Job) =>
    new Promise<PictureSize>((resolve) => {
      laidOut.current = resolve;
      setJob(next);
    });

  const measure = (count: number) =>
    new Promise<number[]>((resolve) => {
      heights.current = new Array<number>(count).fill(-1);
      measured.current = resolve;
      setJob({ kind: 'measure' });
    });

  const summary = async (): Promise<ReportFileParts> => {
    const size = await draw({ kind: 'summary' });
    const bytes = await capturePicture(content, size, {
      scale: SUMMARY_SCALE,
      format: 'png',
      background: colors.white,
    });
    return { bytes, name: 'report.png', mime: 'image/png' };
  };

  const pdf = async (layout: Layout): Promise<ReportFileParts> => {
    const pages = pagesOf(
      await measure(layout.items.length),
      PAGE_HEIGHT - PAGE_PADDING * 2,
      (i) => layout.items[i].kind === 'heading',
    );
    const drawn: PdfPage[] = [];
    for (const [index, page] of pages.entries()) {
      const items = page.map((i) => layout.items[i]);
      const size = await draw({ kind: 'page', index, items });
      const jpeg = await capturePicture(content, size, {
        scale: PAGE_SCALE,
        format: 'jpg',
        background: colors.white,
      });
      drawn.push({ jpeg, width: size.width, height: size.height });
    }
    const bytes = await pdfOfPages(drawn, I18nUtil.translate('report'));
    return { bytes, name: 'report.pdf', mime: 'application/pdf' };
  };

  const share = async (layout: Layout | undefined) => {
    if (sharing.current || !model.report || !layout) return;
    sharing.current = true;
    try {
      const kind = await chooseShare(context);
      if (kind === undefined) return;
      await progress[kind].show();
      try {
        const file = kind === 'summary' ? await summary() : await pdf(layout);
        const outcome: ShareOutcome = await shareReportFile({
          ...file,
          title: I18nUtil.translate('report'),
        });
        if (outcome !== 'cancelled') {
          ToastUtil.showShortToast(I18nUtil.translate(OUTCOME_TOAST[kind][outcome]));
        }
      } catch (e) {
        console.log(`sharing the report failed: ${String(e)}`);
        ToastUtil.showShortToast(I18nUtil.translate('shareFailed'));
      } finally {
        await progress[kind].hide();
      }
    } finally {
      setJob(undefined);
      laidOut.current = undefined;
      measured.current = undefined;
      sharing.current = false;
    }
  };

  const onSize = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const done = laidOut.current;
    laidOut.current = undefined;
    done?.({ width: Math.round(width), height: Math.round(height) });
  };
  const onItemSize = (i: number, height: number) => {
    const all = heights.current;
    if (i >= all.length) return;
    all[i] = height;
    if (all.every((h) => h >= 0)) {
      const done = measured.current;
      measured.current = undefined;
      done?.(all);
    }
  };

  const capture = (layout: Layout | undefined, renderItem: RenderItem) => {
    const report = model.report;
    if (!job || !layout || !report) return null;
    let body: React.ReactNode;
    if (job.kind === 'summary') {
      body = (
        <View
          ref={content}
          collapsable={false}
          style={own.summary}
          onLayout={onSize}
          testID="report-capture"
        >
          <ReportSummary report={report} order={order()} marks={model.marks} labels={labels} />
        </View>
      );
    } else if (job.kind === 'measure') {
      body = (
        <View style={[styles.body, own.page]} testID="report-capture">
          {layout.items.map((item, i) => (
            <View
              key={item.key}
              testID="capture-item"
              onLayout={(e) => onItemSize(i, Math.ceil(e.nativeEvent.layout.height))}
            >
              {renderItem({ item })}
            </View>
          ))}
        </View>
      );
    } else {
      body = (
        <View
          key={`page-${job.index}`}
          ref={content}
          collapsable={false}
          style={[styles.body, own.page, own.fullPage]}
          onLayout={onSize}
          testID="report-capture"
        >
          {job.items.map((item) => (
            <React.Fragment key={item.key}>{renderItem({ item })}</React.Fragment>
          ))}
        </View>
      );
    }
    return (
      <View
        style={own.captureBox}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {body}
      </View>
    );
  };

  return { share, capture };
}

type ReportFileParts = { bytes: Uint8Array<ArrayBuffer>; name: string; mime: ShareMime };
type ShareMime = 'image/png' | 'application/pdf';
export type { ShareKind };

const own = StyleSheet.create({
  // Out of sight behind the screen, at its own width whatever the screen's.
  captureBox: { position: 'absolute', top: 0, left: 0, width: PAGE_WIDTH },
  summary: { alignSelf: 'flex-start' },
  page: { width: PAGE_WIDTH, paddingBottom: 0 },
  fullPage: { minHeight: PAGE_HEIGHT, paddingVertical: PAGE_PADDING },
});
