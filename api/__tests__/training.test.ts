/*
 * Checks the addresses that the training calls build, by running them against a fake service that
 * records each request. The first test compares the recorded method, raw path and query with the
 * expected list; the second checks that an unusable id is refused before a request goes out.
 */
import { useFakeService } from '../../test/api';
import { completeCourseElement, getCourseCatalog, getCourseElement, selfEnroll, submitCourseQuiz } from '../training';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

describe('training calls', () => {
  test('given ids with slashes and a search with symbols, then each id is one encoded segment and the text a query value', async () => {
    // The patterns match any path, so a wrongly built address still gets a reply and shows up only
    // in the comparison at the end.
    service().on('GET', /.*/, { body: { code: 200, data: [] } });
    service().on('POST', /.*/, { body: { code: 200 } });

    await getCourseCatalog('a&b=c');
    await getCourseCatalog('');
    await selfEnroll('c/1');
    await getCourseElement('e?1');
    await completeCourseElement('en 1', 'e/2', 4);
    await submitCourseQuiz('en1', 'e#3', { q1: ['a'] });

    // Order matters: the rows follow the calls above. Unencoded, 'a&b=c' would arrive as two
    // parameters, q=a and b=c.
    expect(service().requests.map((r) => [r.method, r.rawPath, r.query])).toEqual([
      ['GET', '/v3/mobile/training/courses', { q: 'a&b=c' }],
      ['GET', '/v3/mobile/training/courses', {}],
      ['POST', '/v3/mobile/training/courses/c%2F1/self-enroll', {}],
      ['GET', '/v3/mobile/training/elements/e%3F1', {}],
      ['POST', '/v3/mobile/training/enrollments/en%201/elements/e%2F2/complete', {}],
      ['POST', '/v3/mobile/training/enrollments/en1/elements/e%233/quiz', {}],
    ]);
  });

  test.each(['', '.', '..'])('given the id %p, then the calls reject and nothing is sent', async (id) => {
    await expect(selfEnroll(id)).rejects.toThrow('Identificador no válido');
    await expect(getCourseElement(id)).rejects.toThrow();
    await expect(completeCourseElement('en1', id, 1)).rejects.toThrow();
    await expect(submitCourseQuiz(id, 'e1', {})).rejects.toThrow();
    // A rejection alone could also come from a failed request; the empty record rules that out.
    expect(service().requests).toHaveLength(0);
  });
});
