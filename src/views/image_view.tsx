import { useEffect, useState, type ReactElement } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { LocalFile } from "../services/platform_services";
import "./image_view.css";

type Shown = { state: "reading" } | { state: "ready"; url: string } | { state: "failed" };

/**
 * The notice's image, fitted into the area and centred, in a view that pans and zooms from half
 * to four times its size. A file that does not decode shows a text in the image's place.
 */
export function ImageView({ file }: { readonly file: LocalFile }): ReactElement {
  const shown = useImageUrl(file);
  const [undecodable, setUndecodable] = useState(false);
  return (
    <TransformWrapper minScale={0.5} maxScale={4} initialScale={1} centerOnInit>
      <TransformComponent wrapperClass="image-view" contentClass="image-view-content">
        {shown.state === "failed" || undecodable ? (
          <div className="image-view-failure">Failed to display image</div>
        ) : shown.state === "ready" ? (
          <img
            className="image-view-image"
            src={shown.url}
            alt=""
            draggable={false}
            onError={() => {
              setUndecodable(true);
            }}
          />
        ) : null}
      </TransformComponent>
    </TransformWrapper>
  );
}

/** An object URL for the file's bytes, released when the view goes or the file changes. */
function useImageUrl(file: LocalFile): Shown {
  const [shown, setShown] = useState<Shown>({ state: "reading" });
  const { path } = file;
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    file.readBytes().then(
      (bytes) => {
        if (!live) return;
        // Read file bytes are never shared memory; the type allows it, and a Blob would refuse it.
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setShown({ state: "ready", url });
      },
      () => {
        if (live) setShown({ state: "failed" });
      },
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    // The same path is the same file: a new handle for it reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return shown;
}
