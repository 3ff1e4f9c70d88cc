/**
 * What one PDF may cost the phone, however small its file. A megabyte of PDF can hold an image of
 * billions of pixels or a drawing that inflates to gigabytes; measured with the built app on a
 * phone's profile (`bench/huge_files.ts`), each of these took the renderer past 3 GiB.
 */

/**
 * The most pixels an image in a PDF may have (pdf.js's `maxImageSize`); its mask and the JPEG it
 * holds, by the JPEG's own header, are held to it too (the build applies those two to pdf.js's
 * worker). A larger one is left out of its page, which shows the rest of its drawing. While
 * pdf.js decodes an image and makes it drawable it holds it two or three times over, so this is
 * less than half the budget of an image notice: at 20 megapixels the renderer came to about
 * 420–510 MiB; at 25, with PNG predictors, up to 604 MiB.
 */
export const pdfImagePixels = 20_000_000;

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
 * for LZW, run-length or predictors) grow one stream's buffer to: more than four bytes for every
 * pixel of the largest image that `pdfImagePixels` admits.
 */
export const pdfDecodedBytes = 128 * 2 ** 20;

/**
 * The most operations that pdf.js reads from one page, to draw it and to take its text; the rest
 * is left out. pdf.js holds about 2.5 kB for each operation it draws, and the page's text layer an
 * element for each piece of text: 100,000 short lines took the renderer to about 525 MiB, and a
 * page whose 32 MiB were all words, cut at 100,000 operations, to 560–590 MiB. A page of text and
 * tables has a few thousand.
 */
export const pdfPageOperations = 50_000;
