/*
 * Exercises the in-memory block file directly, without SQLite or storage, by playing the part of a
 * save. Each case writes, takes the changes, then confirms or fails them and looks at what the
 * next take hands over. The order of these calls matters, because a take empties the set of
 * changed blocks while the blocks stay unsaved until a confirm.
 */
import { describe, expect, it } from 'vitest';

import { BLOCK_BYTES, BlockFile } from './sqliteBlockFiles';

const bytes = (length: number, value: number) => new Uint8Array(length).fill(value);
/**
 * Really takes the changes, so calling it twice in a row without a write gives an empty second
 * list in the 'take' mode.
 */
const indexes = (file: BlockFile, take: 'take' | 'takeUnsaved' = 'take') => {
  const taken = file[take]();
  return { taken, blocks: taken ? [...taken.changes.blocks.keys()] : [] };
};

describe('BlockFile', () => {
  it('reads back what was written across block boundaries, and no further than the file', () => {
    const file = new BlockFile();
    file.write(bytes(10, 7), BLOCK_BYTES - 4);
    expect(file.byteLength).toBe(BLOCK_BYTES + 6);
    const target = bytes(16, 9);
    // The file ends 14 bytes after this offset, so the last two bytes of the target keep their 9.
    expect(file.read(target, BLOCK_BYTES - 8)).toBe(14);
    expect([...target]).toEqual([0, 0, 0, 0, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 9, 9]);
    // Blocks up to the end exist, the one never written reads as zeros.
    file.write(bytes(1, 1), 3 * BLOCK_BYTES);
    const gap = bytes(4, 9);
    file.read(gap, 2 * BLOCK_BYTES);
    expect([...gap]).toEqual([0, 0, 0, 0]);
  });

  it('hands over the blocks written since the last take, as copies, and confirms only those not written again', () => {
    const file = new BlockFile();
    file.write(bytes(BLOCK_BYTES * 2, 1), 0);
    const first = indexes(file);
    expect(first.blocks).toEqual([0, 1]);
    expect(file.changed).toBe(false);
    // Written again while the save is on its way: the save keeps its own bytes.
    file.write(bytes(1, 2), 5);
    expect(first.taken!.changes.blocks.get(0)![5]).toBe(1);
    // The take was marked at write count 5 and block 0 was rewritten at 6, so only block 1 is
    // confirmed.
    file.confirm(first.taken!);
    expect(file.unsaved).toBe(true);
    const second = indexes(file);
    expect(second.blocks).toEqual([0]);
    file.confirm(second.taken!);
    expect(file.unsaved).toBe(false);
    expect(file.take()).toBeNull();
  });

  it('gives a failed save its blocks back, and a page being left every block not confirmed', () => {
    const file = new BlockFile();
    file.write(bytes(BLOCK_BYTES * 3, 1), 0);
    const onItsWay = indexes(file);
    file.write(bytes(1, 2), 2 * BLOCK_BYTES);
    // Only block 2 is changed here, but blocks 0 and 1 are still unconfirmed and go along.
    const leaving = indexes(file, 'takeUnsaved');
    expect(leaving.blocks).toEqual([0, 1, 2]);
    // Should the page stay, the next save stores them all.
    expect(indexes(file).blocks).toEqual([0, 1, 2]);
    file.fail(onItsWay.taken!);
    expect(indexes(file).blocks).toEqual([0, 1, 2]);
    expect(file.unsaved).toBe(true);
  });

  it('cuts a shrunk file and reads zeros where it grows again', () => {
    const file = new BlockFile();
    file.write(bytes(BLOCK_BYTES * 4, 5), 0);
    file.confirm(file.take()!);
    // Two blocks remain; zeroing block 1 from byte 10 on marks it as changed.
    file.truncate(BLOCK_BYTES + 10);
    const shrunk = file.take()!;
    expect(shrunk.changes).toMatchObject({ size: BLOCK_BYTES + 10, shrunk: true });
    expect([...shrunk.changes.blocks.keys()]).toEqual([1]);
    // Confirming also records the smaller stored size, which is why the later growth does not
    // count as shrunk.
    file.confirm(shrunk);
    file.write(bytes(1, 6), 3 * BLOCK_BYTES);
    const grown = file.take()!;
    // Storage may still hold the old blocks 2 and 3: both are stored again.
    expect([...grown.changes.blocks.keys()]).toEqual([2, 3]);
    expect(grown.changes.shrunk).toBe(false);
    const tail = bytes(4, 9);
    file.read(tail, BLOCK_BYTES + 8);
    expect([...tail]).toEqual([5, 5, 0, 0]);
  });
});
