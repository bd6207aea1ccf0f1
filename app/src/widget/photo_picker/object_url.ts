// Object addresses of picked media that live exactly as long as the view showing them.
import { useEffect, useState } from "react";

/** An address for `blob` while the caller shows it; revoked when the blob changes or the caller goes. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [made, setMade] = useState<{ blob: Blob; url: string }>();
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setMade({ blob, url });
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  // Never the address of an earlier blob, which is already revoked.
  return made && made.blob === blob ? made.url : undefined;
}
