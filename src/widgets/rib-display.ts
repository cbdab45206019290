/**
 * A RIB shown in groups of four for reading ("0808 1012 3456 7890 1251"); the form keeps it
 * without spaces, as the panel stores it.
 */
export const ribDisplay = {
  show: (text: string): string => text.replace(/(\S{4})(?=\S)/g, '$1 '),
  read: (shown: string): string => shown.replace(/\s+/g, ''),
};
