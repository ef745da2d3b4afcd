/*
 * Replays the steps of one contract case in order against a side and compares each outcome with
 * the one the case expects. Stores, owners and devices get new UUIDs on a run, so labels are
 * turned into UUIDs before a call and UUIDs back into labels before a comparison. Labels and
 * tickets live as long as one case, and later steps build on what earlier ones stored there.
 */
import { expect } from 'vitest';
import { type ContractCase, type Step, spellings } from '../contract/owner_bridge_cases.ts';
import type { OwnerBridgeSide, Outcome } from './owner_bridge_sides.ts';

const instant = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Lowercase hex only: a UUID answered in capitals is left as it stands instead of becoming a
 * label.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Labels for what the run made, so that answers of every side read the same. */
class Labels {
  readonly #uuids = new Map<string, string>();
  readonly #labels = new Map<string, string>();

  /**
   * Naming a label again points it at the newer value, while the older UUID still reads as that
   * label in answers.
   */
  name(label: string, value: string): string {
    this.#uuids.set(value, label);
    this.#labels.set(label, value);
    return value;
  }

  /** The device's UUID, made on first use; a label that is no UUID is sent as it stands. */
  device(label: string): string {
    if (label === 'not-a-uuid') return label;
    return this.#labels.get(label) ?? this.name(label, crypto.randomUUID());
  }

  get(label: string): string {
    const value = this.#labels.get(label);
    if (value === undefined) throw new Error(`The case uses "${label}" before making it.`);
    return value;
  }

  /** UUIDs by their labels (any other one is an event's), instants in seconds from `server_now`. */
  normalize(outcome: Outcome): Outcome {
    if ('refusal' in outcome) return outcome;
    // With `server_now` at 10:00:00.000Z, a field of 10:01:30.400Z becomes "90s"; rounding hides
    // differences of milliseconds between runs.
    const serverNow = Date.parse(String(outcome.answer.server_now));
    const walk = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(walk);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, walk(field)]));
      }
      if (typeof value !== 'string') return value;
      if (uuid.test(value)) return this.#uuids.get(value) ?? 'event';
      if (instant.test(value)) return `${Math.round((Date.parse(value) - serverNow) / 1000)}s`;
      return value;
    };
    return { answer: walk(outcome.answer) as Record<string, unknown> };
  }
}

/** Runs one case against a side, checking every answer the case expects. */
export async function runContractCase(side: OwnerBridgeSide, contractCase: ContractCase) {
  const labels = new Labels();
  const tickets = new Map<string, { pairingId: string; token: string }>();
  const ownerOf = (label: string | null) =>
    label === null || label === 'anonymous' ? null : labels.get(label);
  // A ticket label that no step issued gets a random pairing id and a made-up token, so a case can
  // redeem a ticket the side never gave out.
  const ticketOf = (label: string) =>
    tickets.get(label) ?? { pairingId: crypto.randomUUID(), token: 'never-issued' };
  const sent = {
    wrong: (token: string) => `${token}x`,
    padded: (token: string) => `\r\n ${token}\t\n`,
  };
  const redeem = (ticket: string, owner: string, device: string, token?: keyof typeof sent) => {
    const { pairingId, token: given } = ticketOf(ticket);
    return side.call(ownerOf(owner), 'owner_bridge_redeem_ticket_v1', {
      p_pairing_id: pairingId,
      p_pairing_token: token ? sent[token](given) : given,
      p_owner_device_id: labels.device(device),
    });
  };

  for (const [index, step] of contractCase.steps.entries()) {
    const where = `step ${index + 1} of "${contractCase.name}" on ${side.name}`;
    const check = (outcome: Outcome, expected: Outcome) =>
      expect(labels.normalize(outcome), where).toEqual(expected);
    // Awaited before the next step starts, because that step may need the labels or tickets this
    // one stores.
    await runStep(step);

    async function runStep(step: Step) {
      if ('store' in step) labels.name(step.store, await side.addStore(step.name));
      else if ('ticket' in step)
        tickets.set(step.ticket, await side.issueTicket(labels.get(step.of)));
      else if ('owner' in step) labels.name(step.owner, await side.signUp());
      else if ('redeem' in step) {
        check(await redeem(step.redeem, step.by, step.device, step.token), step.expect);
      } else if ('redeemTogether' in step) {
        // The calls start together without waiting for one another; owner and device are paired by
        // their position in the two lists.
        const outcomes = await Promise.all(
          step.by.map((owner, n) => redeem(step.redeemTogether, owner, step.devices[n]!)),
        );
        const refusals = outcomes.filter((outcome) => 'refusal' in outcome);
        // Exactly one refusal has to come back, so with two owners one redeems and the other is
        // refused. Which of them wins is left open.
        expect(refusals, where).toEqual([{ refusal: 'pairing_ticket_used' }]);
      } else if ('connections' in step) {
        const device = labels.device(step.connections);
        const outcome = await side.call(ownerOf(step.by), 'owner_bridge_connections_v1', {
          p_owner_device_id: step.spelled ? spellings[step.spelled](device) : device,
        });
        check(outcome, step.expect);
      } else if ('disconnect' in step) {
        // Compares what the side returns for ending the store's connections with the step's own
        // `ended`.
        expect(await side.disconnectStore(labels.get(step.disconnect)), where).toBe(step.ended);
      } else await side.passTime(step.pass);
    }
  }
}
