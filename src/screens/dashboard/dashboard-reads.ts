// The dashboard's four first-page reads, as it makes them. The web build's index.html sends the
// same ones for a returning member before the app's code has arrived (scripts/build), and the
// dashboard takes those answers instead of asking again: the two must not differ.

export const DASHBOARD_READS = {
  offered: { path: '/broadcasts', query: { status: '20' } },
  completed: { path: '/participations', query: { status: '20', itemsPerPage: '200' } },
  profilingQuestions: { path: '/profiling_questions', query: { itemsPerPage: '100' } },
  profilingAnswers: { path: '/profiling_answers', query: {} },
} as const satisfies Record<string, { path: string; query: Readonly<Record<string, string>> }>;
