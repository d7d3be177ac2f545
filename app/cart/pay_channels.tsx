// The channel choice and "确定支付" of both payment screens (the cart's and the one-yuan booking's).

import type { PaymentChannel } from '../../platform/index.ts';

interface Props {
  /** The accepted channels once known; nothing is drawn before. */
  channels: PaymentChannel[] | null;
  chosen: string;
  onChoose(id: string): void;
  onPay(): void;
}

/** The radio list of payment channels and the pay button below it. */
export function PayChannels({ channels, chosen, onChoose, onPay }: Props) {
  return (
    <>
      {channels ? (
        <fieldset class="mv-card mv-pay-channels">
          <legend>支付方式</legend>
          {channels.map((channel) => (
            <label key={channel.id} class="mv-pay-channel">
              <span class={`mv-pay-logo mv-pay-logo--${channel.id}`} aria-hidden="true">
                {channel.description.slice(0, 1)}
              </span>
              <span class="mv-pay-channel-name">{channel.description}</span>
              <input
                type="radio"
                name="channel"
                value={channel.id}
                checked={chosen === channel.id}
                onChange={() => onChoose(channel.id)}
              />
            </label>
          ))}
        </fieldset>
      ) : null}
      <div class="mv-pay-submit">
        <button type="button" class="mv-btn mv-btn--primary mv-btn--block" onClick={onPay}>
          确定支付
        </button>
      </div>
    </>
  );
}
