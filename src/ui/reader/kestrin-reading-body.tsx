import { Box, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { TextOrKey } from '../../i18n';
import { KestrinPaw } from '../brand/kestrin-paw';
import { PageBody } from '../page/page-body';
import { typeSize } from '../theme/type-size';
import { useKestrinScheme } from '../theme/use-kestrin-scheme';
import { KestrinReadingHeader } from './kestrin-reading-header';

export interface KestrinReadingBodyProps {
  readonly title: string;
  readonly category: TextOrKey;
  /** Plain text; paragraphs are separated by blank lines. */
  readonly body: string;
  readonly date: string;
  /** A panel above the text, or none. */
  readonly lead?: ReactNode;
}

/** Paragraphs at every blank line, however long the run of blank lines. */
export function readingParagraphs(body: string): string[] {
  return body.split(/\n\s*\n/);
}

/** The plain reading layout: header, an optional lead panel, the selectable text and the brand footer. */
export function KestrinReadingBody({ title, category, body, date, lead }: KestrinReadingBodyProps) {
  const scheme = useKestrinScheme();
  const paragraphs = readingParagraphs(body);
  return (
    <PageBody padding={24}>
      <KestrinReadingHeader title={title} category={category} date={date} />
      <Box sx={{ height: 14 }} />
      {lead != null && (
        <>
          {lead}
          <Box sx={{ height: 14 }} />
        </>
      )}
      <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, pt: '18px' }}>
        <Typography
          variant="bodyLarge"
          component="div"
          data-testid="reading-text"
          sx={{
            fontSize: typeSize(17),
            lineHeight: 1.8,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {paragraphs.map((paragraph, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are positional
            <Fragment key={index}>
              {index > 0 && <span style={{ lineHeight: 2 }}>{'\n\n'}</span>}
              {paragraph}
            </Fragment>
          ))}
        </Typography>
      </Box>
      <Box sx={{ height: 26 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <KestrinPaw size={18} color="#65DB97" />
      </Box>
      <Typography
        variant="labelSmall"
        component="p"
        sx={{ mt: '8px', mb: 0, textAlign: 'center', color: scheme.onSurfaceVariant }}
      >
        Corvel
      </Typography>
    </PageBody>
  );
}
