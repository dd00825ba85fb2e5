/** What a report is about: a post or a comment. */
export const ReportType = {
  THREAD: 'THREAD',
  COMMENT: 'COMMENT',
} as const;

export type ReportType = (typeof ReportType)[keyof typeof ReportType];
