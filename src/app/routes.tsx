import { Index } from '@pages/dashboard/index';
import { ExamTickets } from '@pages/questions/exam-tickets';
import { Complete } from '@pages/questions/complete';
import { FavoriteQuestions } from '@pages/questions/favorite-questions';
import { Questions } from '@pages/questions/questions';
import { RandomQuestion } from '@pages/questions/random-question';
import { Tasks } from '@pages/questions/tasks';
import { Fines } from '@pages/educations/fines';
import { Sign } from '@pages/educations/sign/sign';
import { Signs } from '@pages/educations/sign/signs';
import { RulesDetail } from '@pages/educations/zul/detail';
import { Rules } from '@pages/educations/zul/index';
import { ImageType } from '@pages/settings/image-type';
import { Tariff } from '@pages/settings/tariff';
import { buildRoutes, type RouteEntry } from './route-match';

/** The one route table: the shell at "/", every other screen stacked above it. */
export const globalRouter: RouteEntry = buildRoutes(
  {
    path: '/',
    screen: Index,
    children: [
      { path: 'signs', screen: Signs, children: [{ path: 'sign', screen: Sign }] },
      {
        path: 'exam-tickets',
        screen: ExamTickets,
        children: [
          { path: 'questions', screen: Questions },
          { path: 'complete', screen: Complete },
        ],
      },
      { path: 'marathon', screen: Questions },
      { path: 'exam-20', screen: Questions },
      { path: 'exam-10', screen: Questions },
      { path: 'tasks', screen: Tasks },
      { path: 'random-question', screen: RandomQuestion },
      { path: 'complete', screen: Complete },
      { path: 'tariffs', screen: Tariff },
      { path: 'image-type', screen: ImageType },
      { path: 'favorite-questions', screen: FavoriteQuestions },
      { path: 'rules', screen: Rules, children: [{ path: 'detail', screen: RulesDetail }] },
      { path: 'fines', screen: Fines },
    ],
  },
  null,
);
