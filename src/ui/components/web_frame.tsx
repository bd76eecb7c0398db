// The web build's embedded page: an iframe. Phones use web_frame.native.tsx.
import React from 'react';

export interface WebFrameProps {
  url: string;
  /** Called when the first page has finished loading. */
  onLoadEnd: () => void;
  style?: React.CSSProperties;
  visible: boolean;
}

export function WebFrame({ url, onLoadEnd, visible }: WebFrameProps) {
  return (
    <iframe
      src={url}
      title="web page"
      data-testid="web-frame"
      onLoad={onLoadEnd}
      style={{ border: 0, width: '100%', height: '100%', opacity: visible ? 1 : 0 }}
    />
  );
}
