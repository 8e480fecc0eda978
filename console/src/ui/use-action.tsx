import { useState } from 'preact/hooks';
import { ActionDialog, type ActionRequest } from './action-dialog';

/**
 * One action dialog for a screen: `ask` opens it; once it is done the screen reloads and the
 * outcome is announced.
 */
export function useAction(reload: () => void) {
  const [request, setRequest] = useState<ActionRequest | null>(null);
  const [done, setDone] = useState('');
  const view = (
    <>
      <p role="status" class="done">
        {done}
      </p>
      {request && (
        <ActionDialog
          request={request}
          onClose={(outcome) => {
            setRequest(null);
            if (outcome) {
              setDone(outcome);
              reload();
            }
          }}
        />
      )}
    </>
  );
  return {
    view,
    ask: (next: ActionRequest) => {
      setDone('');
      setRequest(next);
    },
  };
}
