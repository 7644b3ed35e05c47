// The results by region.
import { debugLog } from '../../config/debugLog';
import { UNEXPECTED_FORMAT_MESSAGE } from '../errors';
import {
  decodeRegionResult,
  hasMember,
  isJsonObject,
  jsonTypeName,
  type RegionResult,
  requireBoolean,
  requireList,
} from '../records';
import { answerFailure, type RequestCore } from '../RequestCore';

export function fetchRegionResults(core: RequestCore): Promise<RegionResult[]> {
  return core.dataOperation(
    'Region results',
    { method: 'GET', path: '/api/all-region', deadlineMs: core.deadlines.fetchRegionResults },
    async (response) => {
      if (response.status === 200) {
        const value = await core.decodeResponse(response);
        debugLog(`Region API - jsonData type: ${jsonTypeName(value)}`);
        if (isJsonObject(value)) {
          debugLog(`Region API - jsonData keys: (${Object.keys(value).join(', ')})`);
          if (!hasMember(value, 'success') || !hasMember(value, 'data')) {
            throw answerFailure(response, 'Unexpected wrapped response format from server');
          }
          // The whole wrapper, rows included, is read before "success" decides.
          const success = value.success === null ? false : requireBoolean(value, 'success');
          if (value.encrypted !== undefined && value.encrypted !== null) requireBoolean(value, 'encrypted');
          const rows = requireList(value, 'data').map(decodeRegionResult);
          if (!success) {
            throw answerFailure(
              response,
              'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada.',
              'refused',
            );
          }
          debugLog(`Region API - Wrapped response, returning ${rows.length} items`);
          return rows;
        }
        if (Array.isArray(value)) {
          debugLog(`Region API - Direct list response, returning ${value.length} items`);
          return value.map(decodeRegionResult);
        }
        throw answerFailure(response, UNEXPECTED_FORMAT_MESSAGE);
      }
      if (response.status === 404) throw answerFailure(response, 'Ma heleyno xogta gobolada.');
      if (response.status === 401) throw answerFailure(response, 'Ma hayesid ogolaansho ku filan.');
      throw answerFailure(
        response,
        'Khalad ayaa dhacay marka la soo bandhigayay xogta gobolada. Fadlan mar kale isku day.',
      );
    },
  );
}
