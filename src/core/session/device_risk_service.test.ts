/*
 * Runs the risk service and its channel binding against a fake SDK channel whose answers the tests
 * script. The fake records what it receives, so the tests check how often the SDK was asked as
 * well as what the service answered. Tests that expect a device id call initialize first, because
 * the service asks the SDK for nothing until that has succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceRiskPlatform, FakeDeviceRiskChannel } from '../../shared/platform/device_risk';
import { DeviceRisk } from './device_risk';
import { DeviceRiskService } from './device_risk_service';

let channel: FakeDeviceRiskChannel;

beforeEach(() => {
  channel = new FakeDeviceRiskChannel();
  deviceRiskPlatform.use(channel);
});

afterEach(() => {
  vi.useRealTimers();
  deviceRiskPlatform.reset();
});

/**
 * Looked up at call time, after beforeEach has put the fake channel in place.
 */
const service = () => DeviceRiskService.instance;

describe('SmFraudService.initialize', () => {
  it('sends the creation settings without the callback and initialises once', async () => {
    await expect(service().initialize()).resolves.toBe(true);
    await expect(service().initialize()).resolves.toBe(true);
    expect(channel.calls).toHaveLength(1);
    const sent = channel.calls[0].args!;
    // DeviceRisk.create takes smCallback out before sending, so six of the seven settings arrive.
    // Both lists are sorted because key order does not matter.
    expect(Object.keys(sent).sort()).toEqual(
      ['appId', 'organization', 'publicKeyAndroid', 'publicKeyHarmony', 'publicKeyIOS', 'useHttps'].sort(),
    );
    expect(sent.useHttps).toBe(true);
    expect(sent.publicKeyHarmony).toBe(sent.publicKeyIOS);
    // The handler is installed because the settings carry an smCallback key, even though its
    // methods do nothing.
    expect(channel.handler).not.toBeNull();
  });

  it.each([
    ['false', false],
    ['none', null],
    ['an error', new Error('sdk refused')],
  ])('an answer of %s leaves it uninitialised, and a later call tries again', async (_name, answer) => {
    channel.createAnswer = answer;
    await expect(service().initialize()).resolves.toBe(false);
    await expect(service().getDeviceId()).resolves.toBeNull();
    channel.createAnswer = true;
    await expect(service().initialize()).resolves.toBe(true);
    // One create for the refused attempt and one for the retry; the getDeviceId between them stops
    // at the unset flag.
    expect(channel.calls.filter((c) => c.method === 'create')).toHaveLength(2);
  });

  it('gives up on an SDK that never answers', async () => {
    // The fake clock must be in place before initialize, which starts its timeout timer as it is
    // called.
    vi.useFakeTimers();
    channel.createAnswer = 'never';
    const result = service().initialize();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe(false);
    expect(service().isInitialized).toBe(false);
  });
});

describe('SmFraudService.getDeviceId', () => {
  it('answers none before initialize without asking the SDK', async () => {
    await expect(service().getDeviceId()).resolves.toBeNull();
    expect(channel.calls).toHaveLength(0);
  });

  it('does not keep an empty answer or an error, and keeps the first real id', async () => {
    await service().initialize();
    // Answers are used up in order: the empty text and the error both give null, the third call
    // stores BsmId-1, and the fourth is served from memory. That makes three SDK calls, and
    // BsmId-2 is never reached.
    channel.deviceIdAnswers = ['', new Error('not ready'), 'BsmId-1', 'BsmId-2'];
    await expect(service().getDeviceId()).resolves.toBeNull();
    await expect(service().getDeviceId()).resolves.toBeNull();
    await expect(service().getDeviceId()).resolves.toBe('BsmId-1');
    await expect(service().getDeviceId()).resolves.toBe('BsmId-1');
    expect(channel.calls.filter((c) => c.method === 'getDeviceId')).toHaveLength(3);
  });

  it('answers none when the SDK hangs, and asks again next time', async () => {
    await service().initialize();
    vi.useFakeTimers();
    channel.deviceIdAnswers = ['never', 'BsmId-1'];
    const first = service().getDeviceId();
    // Reaches the 5,000 ms limit exactly, so the hung call gives null and stores nothing; the next
    // call takes the second scripted answer.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(first).resolves.toBeNull();
    await expect(service().getDeviceId()).resolves.toBe('BsmId-1');
  });
});

describe('SmFraud channel callbacks', () => {
  it('routes "onSuccess" and "onError" to the callback and refuses other methods', async () => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    await DeviceRisk.create({ organization: 'x', smCallback: { onSuccess, onError } });
    expect(channel.calls[0].args).toEqual({ organization: 'x' });
    channel.emit('onSuccess', { serverId: 'srv-1' });
    channel.emit('onError', { errorCode: -3 });
    expect(onSuccess).toHaveBeenCalledWith('srv-1');
    expect(onError).toHaveBeenCalledWith(-3);
    // The error is thrown by the default branch of handleIncoming and reaches the caller through
    // emit.
    expect(() => channel.emit('onReady', {})).toThrow('Unrecognized method');
  });

  it('the browser implementation reports the SDK as unavailable, so the service stays off', async () => {
    // Drops the fake that beforeEach installed, so the service runs against the platform's default
    // implementation.
    deviceRiskPlatform.reset();
    await expect(service().initialize()).resolves.toBe(false);
    await expect(service().getDeviceId()).resolves.toBeNull();
  });
});
