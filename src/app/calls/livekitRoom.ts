// The SFU room of a group call on the SFU client, loaded with its media-encryption worker
// only when a call connects. The key provider gets the call key text unchanged.
import type { SfuRoom, SfuRoomFactory, SfuRoomHandlers } from "./groupCall";

/**
 * Builds a LiveKit room with encryption already switched on and wraps it in the `SfuRoom` shape,
 * so `GroupCall` never touches LiveKit types. The returned object's methods share one room, key
 * provider and worker through the closure. The caller binds handlers, then connects, and calls
 * `close` once at the end, since the worker does not come back.
 */
export const createLivekitRoom: SfuRoomFactory = async (key) => {
  const [lk, workerModule] = await Promise.all([import("livekit-client"), import("livekit-client/e2ee-worker?worker")]);
  const worker: Worker = new workerModule.default();
  const keyProvider = new lk.ExternalE2EEKeyProvider();
  // The key is in place before encryption is enabled and before the caller can connect or publish.
  await keyProvider.setKey(key);
  const room = new lk.Room({ adaptiveStream: true, dynacast: true, e2ee: { keyProvider, worker } });
  await room.setE2EEEnabled(true);
  const { RoomEvent } = lk;
  const participantOf = (p: { identity: string; name?: string }) => ({ identity: p.identity, name: p.name ?? null });

  const sfu: SfuRoom = {
    // Each call adds listeners and none are removed, so a second bind would report every event
    // twice.
    bind(h: SfuRoomHandlers) {
      room
        .on(RoomEvent.TrackSubscribed, (track, _pub, p) => h.trackSubscribed(track.mediaStreamTrack, participantOf(p)))
        .on(RoomEvent.TrackUnsubscribed, (track, _pub, p) => h.trackUnsubscribed(track.mediaStreamTrack, participantOf(p)))
        .on(RoomEvent.ParticipantConnected, () => h.participantConnected())
        .on(RoomEvent.ParticipantDisconnected, (p) => h.participantDisconnected(participantOf(p)))
        .on(RoomEvent.LocalTrackPublished, () => h.localTrackChanged())
        .on(RoomEvent.LocalTrackUnpublished, () => h.localTrackChanged())
        .on(RoomEvent.Reconnecting, () => h.reconnecting())
        .on(RoomEvent.Reconnected, () => h.reconnected())
        .on(RoomEvent.Disconnected, () => h.disconnected());
    },
    // The room holds this same provider, so a rotated key applies without reconnecting.
    setKey: (k) => keyProvider.setKey(k),
    connect: (url, token) => room.connect(url, token),
    setMicrophoneEnabled: async (on) => void (await room.localParticipant.setMicrophoneEnabled(on)),
    setCameraEnabled: async (on) => void (await room.localParticipant.setCameraEnabled(on)),
    isMicrophoneEnabled: () => room.localParticipant.isMicrophoneEnabled,
    isCameraEnabled: () => room.localParticipant.isCameraEnabled,
    // Publications without a track are skipped: a live microphone plus a trackless camera entry
    // gives one track.
    localTracks: () =>
      [...room.localParticipant.trackPublications.values()].flatMap((pub) => (pub.track?.mediaStreamTrack ? [pub.track.mediaStreamTrack] : [])),
    remoteParticipants: () => [...room.remoteParticipants.values()].map(participantOf),
    close: async () => {
      try {
        await room.disconnect();
      } finally {
        // Runs even when disconnecting fails; the rejection still reaches the caller.
        worker.terminate();
      }
    },
  };
  return sfu;
};
