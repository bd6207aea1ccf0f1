// Lists are read a page at a time; pages count from 1.

export interface Page {
  page: number;
  size: number;
}

/** The LIMIT and OFFSET of a page. */
export function pageWindow({ page, size }: Page): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size };
}
