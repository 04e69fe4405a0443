// The rider's actions on one delivery: the next stage, the code at each hand-over and the
// completion, one at a time for this delivery, each followed by the workspace reload that brings
// the stage the service now holds.
import { useCallback, useRef, useState } from 'react';

import type { DeliveryActionParams, DeliveryActionProcedure } from '@/contracts/delivery';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import { showAlert } from '@/lib/platform/dialogs';
import { callDeliveryAction } from './server';
import {
  codeDigits,
  isRecipientName,
  isSixDigitCode,
  type CodeCheck,
  type DeliveryTransition,
} from './stages';

/**
 * How the last action ended: done and reloaded, refused by the service, a code that was not
 * accepted, or no answer (the outcome is unknown).
 */
export type DeliveryResult = 'saved' | 'refused' | 'code-not-accepted' | 'not-confirmed';

/** The words of the confirmation asked before a delivery is completed. */
export type CompletionDialog = { title: string; message: string; cancel: string; confirm: string };

/**
 * `status` is the delivery's stage as last loaded. After a saved action, until a load brings
 * another stage, `stageLeft` is true: the stage shown is one the service has moved on from (the
 * reload after the action failed), so its controls must not send it again.
 */
export function useDeliveryActions(
  deliveryId: string,
  status: string,
  onChanged: () => Promise<void>,
) {
  const [result, setResult] = useState<DeliveryResult | null>(null);
  // The stage a saved action moved the delivery on from.
  const [leftStage, setLeftStage] = useState<string | null>(null);
  const [code, setTypedCode] = useState('');
  const [recipientName, setRecipientName] = useState('');
  // One action at a time for this delivery; other deliveries' controls have their own.
  const { busy, run } = useOneAtATime();
  const alive = useAlive();
  // Set while the completion dialog is open, so a second tap in the same frame opens no other.
  const confirming = useRef(false);

  /** `mustBeTrue` accepts only an answer of exactly true. */
  const act = useCallback(
    (procedure: DeliveryActionProcedure, params: DeliveryActionParams, mustBeTrue = false) =>
      run(async () => {
        const from = status;
        setResult(null);
        try {
          const outcome = await callDeliveryAction(procedure, deliveryId, params);
          if (!alive()) return;
          if (outcome.kind === 'no-answer') {
            setResult('not-confirmed');
          } else if (outcome.kind === 'refused') {
            setResult('refused');
          } else if (mustBeTrue && outcome.data !== true) {
            setResult('code-not-accepted');
          } else {
            setTypedCode('');
            setResult('saved');
            setLeftStage(from);
            // Busy until the reload has brought the new stage.
            await onChanged();
          }
        } catch {
          if (alive()) setResult('not-confirmed');
        }
      }),
    [run, alive, deliveryId, status, onChanged],
  );

  const advance = useCallback(
    (transition: DeliveryTransition) =>
      void act('update_own_delivery_status', { target_status: transition.status }),
    [act],
  );

  const verifyCode = useCallback(
    (check: CodeCheck) => void act(check.procedure, { target_code: code }, true),
    [act, code],
  );

  const setCode = useCallback((typed: string) => setTypedCode(codeDigits(typed)), []);

  const completeDelivery = useCallback(
    (dialog: CompletionDialog) => {
      if (confirming.current) return;
      confirming.current = true;
      const close = () => {
        confirming.current = false;
      };
      const recipient = recipientName.trim();
      showAlert(dialog.title, dialog.message, [
        { text: dialog.cancel, style: 'cancel', onPress: close },
        {
          text: dialog.confirm,
          onPress: () => {
            close();
            void act('complete_delivery', { target_recipient: recipient, target_notes: null });
          },
        },
      ]);
    },
    [act, recipientName],
  );

  return {
    busy,
    stageLeft: leftStage === status,
    result,
    code,
    setCode,
    codeReady: isSixDigitCode(code),
    recipientName,
    setRecipientName,
    recipientReady: isRecipientName(recipientName),
    advance,
    verifyCode,
    completeDelivery,
  };
}
