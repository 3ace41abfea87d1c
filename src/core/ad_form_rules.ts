// The checks both ad forms make before an ad goes out; each form shows what fails its own way.

export type AdRequiredField = 'category' | 'title' | 'description';

/** The required fields left empty: no category chosen, a title or description blank when trimmed. */
export function missingAdFields(form: {
  category: string | null;
  title: string;
  description: string;
}): AdRequiredField[] {
  const missing: AdRequiredField[] = [];
  if (form.category === null) missing.push('category');
  if (form.title.trim() === '') missing.push('title');
  if (form.description.trim() === '') missing.push('description');
  return missing;
}
