/*
 * Follows three optional fields, the daily limit of an app rule and the app id of a grant and of a
 * time request, through encoding, JSON text and decoding. Values that are set must survive the
 * trip, and values that are not set must leave no key behind in either direction.
 */
import { describe, expect, it } from 'vitest';
import { appRuleWith, grantWith, policyWith, timeRequestWith } from '../testing/recordBuilders';
import { decodeChildPolicy, encodeChildPolicy } from './childPolicy';
import { decodeGrant, encodeGrant } from './grant';
import { decodeTimeRequest, encodeTimeRequest } from './timeRequest';
import { expectDecodeErrorAt } from './testing/expectDecodeErrorAt';

const strict = { timestamps: 'strict' } as const;
/**
 * Goes through real JSON text, so the decoders meet plain objects and arrays as they would from
 * storage or the network, not the encoder's own object.
 */
const throughJson = (value: object): unknown => JSON.parse(JSON.stringify(value));

// Each optional field is written only when set, so records written before it existed read the same.
describe('the optional fields of an app limit', () => {
  it.each([
    {
      name: 'a rule with a daily limit',
      value: policyWith({ apps: [appRuleWith({ access: 'scheduled', dailyLimitMinutes: 45 })] }),
      encode: encodeChildPolicy,
      decode: (json: unknown) => decodeChildPolicy(json),
    },
    {
      name: 'a grant naming an app',
      value: grantWith({ appId: 'com.video' }),
      encode: encodeGrant,
      decode: (json: unknown) => decodeGrant(json, strict),
    },
    {
      name: 'a request naming an app',
      value: timeRequestWith({ appId: 'com.video' }),
      encode: encodeTimeRequest,
      decode: (json: unknown) => decodeTimeRequest(json, strict),
    },
  ] as const)('$name reads back as written', ({ value, encode, decode }) => {
    // The cast is for the type checker only: `value` and `encode` are unions here, and it cannot
    // tell that both come from the same row.
    expect(decode(throughJson((encode as (record: typeof value) => object)(value)))).toEqual(value);
  });

  it('leaves the fields out when they are not set', () => {
    expect(encodeChildPolicy(policyWith({ apps: [appRuleWith()] }))['apps']).toEqual([
      expect.not.objectContaining({ dailyLimitMinutes: expect.anything() }),
    ]);
    // `toHaveProperty` looks for the key itself. `toEqual` would treat a key holding `undefined`
    // as absent and let it through.
    expect(encodeGrant(grantWith())).not.toHaveProperty('appId');
    expect(encodeTimeRequest(timeRequestWith())).not.toHaveProperty('appId');
  });

  it('reads records written before the fields existed as having none', () => {
    const rule = decodeChildPolicy(
      throughJson(encodeChildPolicy(policyWith({ apps: [appRuleWith()] }))),
    ).apps[0];
    // Absent must stay absent after decoding: `limitEntry` spreads an empty object instead of
    // setting the key to `undefined`.
    expect(rule).not.toHaveProperty('dailyLimitMinutes');
    expect(decodeGrant(throughJson(encodeGrant(grantWith())), strict)).not.toHaveProperty('appId');
  });

  it('refuses a limit that is not a number', () => {
    const json = encodeChildPolicy(
      policyWith({ apps: [appRuleWith({ access: 'scheduled', dailyLimitMinutes: 30 })] }),
    );
    // Starts from a valid encoded rule and replaces the limit alone, so the error can come from no
    // other field. Text is not converted, unlike an app's id or name, which accept numbers.
    const apps = [{ ...(json['apps'] as object[])[0], dailyLimitMinutes: 'thirty' }];
    expectDecodeErrorAt(() => decodeChildPolicy({ ...json, apps }), 'apps[0].dailyLimitMinutes');
  });
});
