/*
 * Passes a message's code on to MyHighlightView, with highlighting turned on when the caller
 * leaves the flag out.
 */
import { MyHighlightView } from './MyHighlightView';

export interface CodeHightLightViewProps {
  code: string;
  language: string;
  highlight?: boolean;
}

/** The highlighted code block of a message. */
export function CodeHightLightView({ code, language, highlight = true }: CodeHightLightViewProps) {
  return <MyHighlightView code={code} language={language} highlight={highlight} />;
}
