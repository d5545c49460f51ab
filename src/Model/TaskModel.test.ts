/*
 * Pins how TaskModel starts out and how it reads a database row: which column feeds which field,
 * and what happens to missing or non-text values.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel } from './TaskModel';

describe('TaskModel', () => {
  it('starts with every text field null and isCheck false', () => {
    // Spread into a plain object, so the comparison covers the instance's own fields and nothing
    // else.
    expect({ ...new TaskModel() }).toEqual({
      id: null,
      createDate: null,
      result: null,
      radio: null,
      uploadUrl: null,
      downloadUrl: null,
      isCheck: false,
    });
  });

  it('names the URL columns crosswise, so that each field reads the column of its own name', () => {
    // The crossed names are intended to stay: `fromMap` crosses them a second time, so correcting
    // only one side would swap the two URLs in each task read.
    expect([TaskModel.columnUploadUrl, TaskModel.columnDownloadUrl]).toEqual(['downloadurl', 'uploadurl']);

    const model = TaskModel.fromMap({
      id: 'Xy12Ab34',
      createdate: '2024-05-01 10:00:00.000',
      result: 'Success',
      radio: '2',
      uploadurl: 'https://primary.example:8661/',
      downloadurl: 'http://primary.example:8662/',
    });

    expect(model).toEqual(
      new TaskModel({
        id: 'Xy12Ab34',
        createDate: '2024-05-01 10:00:00.000',
        result: 'Success',
        radio: '2',
        uploadUrl: 'https://primary.example:8661/',
        downloadUrl: 'http://primary.example:8662/',
      }),
    );
  });

  it('reads a missing column and NULL as null', () => {
    const model = TaskModel.fromMap({ id: 'Xy12Ab34', result: 'Waiting', radio: null });

    expect([model.createDate, model.radio, model.uploadUrl, model.downloadUrl]).toEqual([null, null, null, null]);
  });

  // Numbers are refused too, not converted, so a wrongly typed column shows up at once.
  it.each([7, 7n, new Uint8Array([1])])('refuses a value that is not text (%s)', (value) => {
    expect(() => TaskModel.fromMap({ id: 'Xy12Ab34', result: value })).toThrow(TypeError);
  });
});
