import type { ReactNode } from 'react';

/** One block of the component gallery. */
export type GallerySection = {
  readonly id: string;
  readonly title: string;
  readonly render: () => ReactNode;
};
