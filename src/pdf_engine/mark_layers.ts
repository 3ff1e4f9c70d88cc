import { paintPriority } from "./paint_priorities";
import type { PaintLayer, PaintStyle, PdfPainter } from "./pdf_painter";
import type { TextLayerRanges } from "./text_layer_ranges";

/** The marks that the selection menu lays over selected text. */
export type MarkKind = "highlight" | "underline" | "strikethrough" | "squiggly";

const markStyles: Readonly<Record<MarkKind, PaintStyle>> = {
  highlight: { background: "rgba(255, 213, 79, 0.55)" },
  underline: { decoration: "underline solid #3949ab" },
  strikethrough: { decoration: "line-through solid #e53935" },
  squiggly: { decoration: "underline wavy #2e7d32" },
};

/** The user's marks, one painter layer per kind; they go with the painter. */
export class MarkLayers {
  readonly #textRanges: TextLayerRanges;
  readonly #layers: Readonly<Record<MarkKind, PaintLayer>>;

  constructor(painter: PdfPainter, textRanges: TextLayerRanges) {
    this.#textRanges = textRanges;
    const layer = (kind: MarkKind) => painter.addLayer(kind, markStyles[kind], paintPriority.marks);
    this.#layers = {
      highlight: layer("highlight"),
      underline: layer("underline"),
      strikethrough: layer("strikethrough"),
      squiggly: layer("squiggly"),
    };
  }

  /** Lays a mark over the text that `selection` covers. */
  mark(kind: MarkKind, selection: AbstractRange): void {
    const layer = this.#layers[kind];
    for (const range of this.#textRanges.textRanges(selection)) layer.add(range);
  }
}
