/** The class a status text is drawn with: "status-online" for "Online", and so on. */
export const statusClass = (status: string): string => `status-${status.toLowerCase()}`;
