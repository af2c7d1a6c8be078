/** A text from the cloud on screen, isolated from what stands around it. */
import { withinIsolation } from './isolatedText';

/**
 * `<bdi>` takes its direction from the text's first strong letter and keeps the text's
 * direction marks inside it, whatever they are.
 */
export function CloudText({ text }: { readonly text: string }) {
  return <bdi>{withinIsolation(text)}</bdi>;
}
