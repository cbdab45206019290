// What the profiling, dashboard and browser tests share: an answer the panel takes for any
// profiling question.

interface ProfilingQuestionJson {
  readonly typeModality: string;
  readonly choice: boolean;
  readonly modalities: readonly { readonly id: string }[];
}

/** Its first option (in a list when several may be ticked), else a number or a town. */
export function profilingPayloadFor(q: ProfilingQuestionJson): string | string[] {
  if (q.typeModality === 'text' && q.modalities.length > 0)
    return q.choice ? [q.modalities[0]!.id] : q.modalities[0]!.id;
  return q.typeModality === 'number' ? '3' : 'Sfax';
}
