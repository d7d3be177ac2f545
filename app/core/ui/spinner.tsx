// The loading indicator of screens and lists.

/** A turning ring, with a caption when given ("正在加载..."). */
export function Spinner({ text }: { text?: string }) {
  if (!text) return <span class="mv-spinner" role="status" aria-label="加载中" />;
  return (
    <div class="mv-loading" role="status">
      <span class="mv-spinner" />
      {text}
    </div>
  );
}
