import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import type { PurposeChoices } from '../platform/consent/ConsentFacility';
import { deferred } from '../shell/widgets/deferred';

// The form is shown to few users, and only once: a chunk of its own.
const ConsentFormDialog = deferred(() =>
  import('./ConsentFormDialog').then((m) => m.ConsentFormDialog),
);

interface Request {
  id: number;
  current: PurposeChoices | undefined;
  resolve: (answer: PurposeChoices | undefined) => void;
}

let requests = 0;

/** Where the consent facility draws its form: above every page, in the app's theme and language. */
export function ConsentFormHost() {
  const { consent } = usePlatform();
  const [request, setRequest] = useState<Request | undefined>();
  const [shown, setShown] = useState<Request | undefined>();
  const open = useRef<Request | undefined>(undefined);

  useEffect(
    () =>
      consent.attachFormPresenter(
        (current) =>
          new Promise((resolve) => {
            // One form at a time: a form still up when another is asked for closes unanswered.
            open.current?.resolve(undefined);
            const next = { id: ++requests, current, resolve };
            open.current = next;
            setRequest(next);
            setShown(next);
          }),
      ),
    [consent],
  );

  const close = (answer: PurposeChoices | undefined) => {
    if (request && open.current === request) open.current = undefined;
    request?.resolve(answer);
    setRequest(undefined);
  };

  // `shown` outlives the request so that the form keeps its content while it fades out.
  return shown ? (
    <ConsentFormDialog
      key={shown.id}
      open={request !== undefined}
      current={shown.current}
      onAnswer={close}
      onDismiss={() => close(undefined)}
    />
  ) : null;
}
