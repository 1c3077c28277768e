import { useState, type CSSProperties } from 'react';
import { assetUrl } from 'platform_ui';

/**
 * A picture from the network over a local fallback: the fallback shows while it loads, when it fails,
 * and when there is no web address.
 */
export function NetworkImage(props: {
  url: string | null | undefined;
  fallback: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.url?.trim() ?? '';
  // Only web addresses are loaded: a local path or another scheme from a reply never becomes a source.
  const remote = /^https?:\/\//i.test(url) && failedUrl !== url;
  const shown = remote && loadedUrl === url;
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };
  return (
    <span
      data-testid={props.testId}
      data-image={shown ? 'network' : 'fallback'}
      style={{ position: 'relative', display: 'block', overflow: 'hidden', flex: 'none', ...props.style }}
    >
      {shown ? null : <img src={assetUrl(props.fallback)} alt="" style={fill} />}
      {remote ? (
        <img
          src={url}
          alt=""
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          style={{ ...fill, opacity: shown ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}
