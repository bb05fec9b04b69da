import { PublicPage } from './public-page';

/** The screen of "/terms", "/privacy" and "/legal/:type": the public document of its type. */
export function LegalPage({ type }: { readonly type: string }) {
  return <PublicPage type={type} />;
}
