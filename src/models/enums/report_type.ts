/** What a report is about; stored as the member's name in the report's "type". */
export const ReportType = {
  post: 'post',
  comment: 'comment',
  reply: 'reply',
} as const;

export type ReportType = (typeof ReportType)[keyof typeof ReportType];

export const reportTypes: readonly ReportType[] = Object.freeze(Object.values(ReportType));

/** A type's text form, "ReportType." followed by its name. */
export function reportTypeText(type: ReportType): string {
  return 'ReportType.' + type;
}
