/**
 * What one PDF may cost the phone, however small its file. A megabyte of PDF can hold an image of
 * billions of pixels or a drawing that inflates to gigabytes; measured with the built app on a
 * phone's profile (`bench/huge_files.ts`), each of these took the renderer past 3 GiB. Each limit
 * is set by what a thing costs, well beyond what a real notice needs: a 600 dpi A3 scan, a seat
 * plan of 20,000 seats or a results sheet of 60,000 cells is drawn and searched whole. A page that
 * meets one of them is drawn without the rest and says so (see `incomplete_pages.ts`).
 */

/**
 * The most bytes that one image in a PDF may decode to: its pixels times the bytes of a pixel (a
 * bilevel fax or JBIG2 scan a bit a pixel, a grey one a byte, a colour one three), with those of
 * its mask. A 600 dpi A3 colour scan decodes to 199 MiB. A larger image is left out of its page,
 * which shows the rest of its drawing; the build applies this to pdf.js's worker.
 */
export const pdfImageBytes = 224 * 2 ** 20;

/**
 * The most pixels that an image is made drawable with. A larger one is downscaled to this (pdf.js
 * decodes it a piece at a time into the smaller image, or has the browser's decoder scale it as it
 * decodes), never left out: 8 megapixels are more than twice what a phone's page canvas shows of a
 * whole page, so a scan stays sharp to twice its size.
 */
export const pdfImageDrawnPixels = 8_000_000;

/**
 * The most bytes that the drawable images of one page may hold together, each at four bytes a
 * pixel once made drawable (so at most {@link pdfImageDrawnPixels} each): four full-page scans.
 * The images past it are left out and the page says it is incomplete. Eight took a page of
 * 25 images of 20 megapixels to 1,018 MiB.
 */
export const pdfPageImageBytes = 128 * 2 ** 20;

/**
 * The most pixels of a JPEG that pdf.js's own decoder decodes, by the JPEG's own header; the
 * browser's decoder, which pdf.js prefers, scales the image down as it decodes and is not held to
 * it. pdf.js's decoder holds about nine bytes a pixel of a colour JPEG while it decodes it.
 */
export const pdfJpegDecoderPixels = Math.floor(pdfImageBytes / 9);

/**
 * The most bytes that pdf.js inflates a stream other than an image to (a page's drawing, a font),
 * and all the content streams of one page together; the rest is not read, so a page draws what
 * comes before it. pdf.js reads a page's drawing whole, once to draw it and once more for its
 * text, and holds it twice over while it inflates it. The drawing of an ordinary page is well
 * under a megabyte; the largest fonts are about 20 MB.
 */
export const pdfStreamBytes = 32 * 2 ** 20;

/**
 * The most bytes that pdf.js's own decoders (for a stream that the browser's inflater refused,
 * for LZW, run-length or predictors) grow one stream's buffer to: a 600 dpi A3 grey scan is 66
 * MiB. An image that they would decode further is left out.
 */
export const pdfDecodedBytes = 128 * 2 ** 20;

/**
 * The most operations that pdf.js reads from one page to draw it; the rest is left out. A seat
 * plan of 20,000 seats has about 180,000, a 300,000-operation grid is drawn whole. pdf.js holds
 * about 3 kB for each line it draws: a million operations of short lines took the renderer to
 * 1,191 MiB, 500,000 to 793–840 MiB.
 */
export const pdfPageOperations = 400_000;

/**
 * The most operations that pdf.js reads from one page to take its text, which holds only the
 * text it finds: the whole of {@link pdfStreamBytes} of drawing is about four million.
 */
export const pdfPageTextOperations = 4_000_000;

/**
 * The most pieces of text that a page's text layer gets: it makes an element of each, and the
 * browser holds about 10 kB for each, and nearly 30 kB while it lays them out (100,000 took the
 * renderer to 1.4 GiB, 2.6 GiB on the way; a seat plan's 20,000 to 954 MiB). A page of text and
 * tables has a few hundred to a few thousand; past the limit a text is still found and counted
 * (the search reads the page's text apart, to {@link pdfSearchTextItems}) but it cannot be
 * selected or marked.
 */
export const pdfPageTextItems = 5_000;

/**
 * The most pieces of text that the text layers of the pages drawn hold together (the pages in
 * view and the one drawn ahead): three pages of 10,000 took the renderer to 1,160 MiB, and with
 * 10,000 together the 2,000 pages of one dense stream still peaked at 780–840 MiB (685 with
 * 5,000). A page gets what the others leave; one in view that got less is drawn again once they
 * have gone.
 */
export const pdfViewTextItems = pdfPageTextItems;

/**
 * The most pieces of text that the search takes from one page, which it holds as one string: a
 * results sheet of 60,000 cells has 60,000. A page whose text it took short is named beside the
 * search's counter.
 */
export const pdfSearchTextItems = 500_000;

/**
 * The most time that pdf.js spends reading one page, to draw it or to take its text, in
 * milliseconds: a page of a million operations is read in a few seconds.
 */
export const pdfPageReadMs = 30_000;

/**
 * The most memory, in bytes, that the search's index holds page texts in: about 8 MB of text. It
 * holds the pages in page order as far as this goes and reads the others again when searched, so
 * its memory grows with the text it holds, never with the page count alone. A long notice of 44
 * pages holds under a megabyte.
 */
export const pdfTextIndexBytes = 64 * 2 ** 20;

/**
 * The most pages that a document opened may have: pdf.js's viewer makes an element and a view
 * of every page, and a page tree can list one page a million times in a few megabytes. The
 * longest notices have a few hundred pages. A document of more is not shown.
 */
export const pdfMaxPages = 10_000;
