/** One page of a PDF: a JPEG picture and the page's size in points. */
export interface PdfPage {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/**
 * A PDF of one picture per page, each page the picture's size. The PDF library is loaded only
 * when one is made.
 */
export async function pdfOfPages(
  pages: readonly PdfPage[],
  title: string,
): Promise<Uint8Array<ArrayBuffer>> {
  if (pages.length === 0) throw new Error('a PDF needs a page');
  const { PDFDocument } = await import('pdf-lib/dist/pdf-lib.esm.min.js');
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  for (const { jpeg, width, height } of pages) {
    const image = await pdf.embedJpg(jpeg);
    const page = pdf.addPage([width, height]);
    page.drawImage(image, { x: 0, y: 0, width, height });
  }
  const bytes = await pdf.save();
  return new Uint8Array(bytes);
}
