/**
 * The form's error card. The message may be the server's, in another language than the
 * interface, so it takes the direction of its own text.
 */
export function ErrorBox({ message, testId }: { message: string | undefined; testId?: string }) {
  if (message === undefined) return null;
  return (
    <div className="error-box" role="alert" data-testid={testId} dir="auto">
      {message}
    </div>
  );
}
