/*
 * Holds the sample courses an author can start from, each as a builder function plus an entry with
 * the words that present it. A builder wraps the `mk` and `uid` it is given in a kit, then nests
 * kit calls from blocks to lessons to one finished `Course`. Loading the module builds none of
 * them: the list at the end only refers to the functions, and a course comes into being when
 * `build` is called. The entries are written by hand and not derived from the courses, so a change
 * to a builder's colour, mode or number of lessons has to be repeated in its entry.
 */
import type { Course } from '../types';
import { kit, type Mk, type Uid } from './kit';

/** One ready-made course of the "Novo conteúdo" dialog; `build` makes it with fresh ids each time. */
export interface Template {
  /**
   * Differs between all five entries and stays in plain ASCII, unlike the names, so it can serve
   * as a key while the wording around it changes.
   */
  id: string;
  /**
   * Need not equal the title of the course that is built: the entry "Workshop ou aula única" makes
   * a course titled "Workshop: título da aula", which the author is expected to rewrite.
   */
  name: string;
  /**
   * Repeats the `accent` that the builder passes in its theme, for instance #0891b2 for the
   * tutorial in both places. Changing one alone makes the entry show a colour the course does not
   * have.
   */
  accent: string;
  /**
   * Set only for the entry whose builder asks for `mode: 'dark'`; the other four leave it out and
   * build light courses.
   */
  dark?: boolean;
  /**
   * Promises features as well as topics, such as sequential navigation or a hidden side menu.
   * Those come from the last argument of the builder's `course` call, so removing a setting there
   * makes this text untrue.
   */
  desc: string;
  /**
   * Counts in here are typed, not computed. "6 lições" matches the six `K.lesson` calls of its
   * builder, and "5 tipos de exercício" stands for the quiz, true-or-false, match, fill and sort
   * blocks of one lesson; adding or removing one means editing the tag too.
   */
  tags: string[];
  /**
   * Takes the block maker and the id source as arguments, so the builders create no ids on their
   * own and a caller can hand in its own versions. Each call runs the whole builder again, and two
   * courses from one template share no lesson or block list written here.
   */
  build: (mk: Mk, uid: Uid) => Course;
}

// All texts below are samples the author replaces; links point at example domains on purpose.

function onboarding(mk: Mk, uid: Uid): Course {
  // The kit is made inside the function, not once for the module, because it is bound to the `mk`
  // and `uid` of this call.
  const K = kit(mk, uid);
  // The arguments run title, subtitle, theme, lessons. The first, third and sixth lessons pass a
  // third argument, a label that travels with its lesson if lessons are moved. The later check
  // depends on earlier wording: the card about the first value expects "Cliente no centro.", the
  // first entry of the values accordion, and the true-or-false statement is false because the
  // warning in the tools lesson forbids sharing the password even with support. In `K.tf` the
  // message for a right answer comes before the one for a wrong answer.
  return K.course('Integração de novos colaboradores', 'Tudo o que você precisa saber nos primeiros dias',
    { accent: '#2563eb', font: 'sans', mode: 'light' }, [
      K.lesson('Boas-vindas', [
        K.h('Seja bem-vindo(a) à Sua Empresa!'),
        K.t('<p>Que bom ter você com a gente! Nesta integração você vai conhecer nossa história, as ferramentas do dia a dia, '
          + 'as políticas que orientam o nosso trabalho e os benefícios que oferecemos.</p>'
          + '<p>Faça no seu ritmo: dá para pausar e continuar depois, do ponto onde parou.</p>'),
        K.testi('center', 'No meu primeiro dia, todo mundo fez questão de me ajudar. Pergunte sempre: aqui ninguém espera que você saiba tudo de cara.',
          'Mariana Souza', 'Analista de Pessoas e Cultura'),
        K.cont('Continuar'),
        K.call('success', '<p><b>Pronto para começar?</b> Nesta integração você vai:</p>'),
        K.list('bullet', [
          'Conhecer a nossa história e os nossos valores',
          'Configurar suas ferramentas e acessos',
          'Entender as principais políticas e os benefícios',
        ]),
      ], 'Começando'),
      K.lesson('Nossa história e valores', [
        K.h('Como chegamos até aqui'),
        K.time([
          ['2010', 'O começo', 'Três sócios abrem a empresa em uma sala alugada, com uma ideia simples: resolver de verdade o problema dos clientes.'],
          ['2016', 'Crescimento', 'Inauguramos o segundo escritório e passamos de cem colaboradores, sem perder o jeito próximo de trabalhar.'],
          ['Hoje', 'Onde estamos', 'Atendemos clientes em todo o Brasil e seguimos crescendo, agora com você no time.'],
        ]),
        K.h('No que acreditamos', 3),
        K.acc([
          ['Cliente no centro', 'Toda decisão começa com uma pergunta: isso melhora a vida de quem atendemos?'],
          ['Transparência', 'Compartilhamos resultados, decisões e erros abertamente, para aprender juntos.'],
          ['Colaboração', 'Ninguém faz nada sozinho. Pedir e oferecer ajuda faz parte do trabalho de todos.'],
        ]),
      ]),
      K.lesson('Ferramentas e acessos', [
        K.h('O que você vai usar todo dia'),
        K.tabs([
          ['E-mail e agenda', 'Seu e-mail corporativo já está criado. Use a agenda compartilhada para marcar reuniões e ver a disponibilidade dos colegas.'],
          ['Chat da equipe', 'As conversas rápidas acontecem no chat. Entre nos canais da sua área e no canal de avisos gerais.'],
          ['Documentos', 'Os arquivos de trabalho ficam na pasta compartilhada da equipe, com cópia de segurança automática.'],
        ]),
        K.h('Seu primeiro acesso', 3),
        K.steps([
          ['Ative sua conta', 'Abra o e-mail de boas-vindas e crie uma senha nova.'],
          ['Ative a verificação em duas etapas', 'Instale o aplicativo autenticador no celular e siga as instruções da tela.'],
          ['Teste seus acessos', 'Entre no e-mail, no chat e na pasta da equipe. Se algo não funcionar, chame o suporte.'],
        ]),
        K.call('warn', '<p><b>Atenção:</b> sua senha é pessoal e intransferível. Não a compartilhe com ninguém, nem mesmo com o suporte.</p>'),
      ], 'Dia a dia'),
      K.lesson('Políticas e benefícios', [
        K.h('O que combinamos e o que oferecemos'),
        K.acc([
          ['Jornada de trabalho', 'Nossa jornada é de 40 horas semanais, com horário flexível combinado com a sua liderança.'],
          ['Trabalho remoto', 'Você pode trabalhar de casa até três dias por semana, conforme a rotina da sua equipe.'],
          ['Benefícios', 'Plano de saúde e odontológico, vale-refeição, auxílio home office e acesso a cursos on-line.'],
        ]),
        K.files('Documentos importantes', [['Código de conduta', 'https://www.example.com/codigo-de-conduta.pdf']]),
      ]),
      K.lesson('Verifique o que aprendeu', [
        K.h('Três perguntas rápidas'),
        K.quiz('Você esqueceu sua senha. O que fazer?', [
          ['Pedir uma senha nova pelo portal do suporte', true],
          ['Usar por um tempo a senha de um colega', false],
          ['Anotar as próximas senhas em um papel na mesa', false],
        ]),
        K.tf('Se o suporte pedir, posso informar minha senha por e-mail.', false,
          'Isso mesmo: a senha é só sua, e o suporte nunca pede senhas.',
          'Cuidado: ninguém deve pedir sua senha, nem mesmo o suporte.'),
        K.cards([
          ['Qual é o primeiro dos nossos valores?', 'Cliente no centro.'],
          ['Onde ficam os arquivos de trabalho?', 'Na pasta compartilhada da equipe.'],
        ]),
      ]),
      K.lesson('Próximos passos', [
        K.h('Você concluiu a integração!'),
        K.list('number', [
          'Marque uma conversa com a sua liderança',
          'Conheça as pessoas da sua equipe',
          'Leia os documentos importantes com calma',
        ]),
        K.btn('Falar com o RH', 'mailto:rh@example.com'),
      ], 'Finalizando'),
    ]);
}

/**
 * Builds a course around one running task, a monthly report. The lessons lean on each other: the
 * preparation table, the steps and the common mistakes supply the answers to the practice lesson,
 * so an edit to one of them usually calls for an edit to the exercises.
 */
function tutorial(mk: Mk, uid: Uid): Course {
  const K = kit(mk, uid);
  // The practice lesson repeats facts from the lessons before it. The items of `K.sort` are
  // written in their correct order, which follows the steps with the chart review left out: open,
  // import, write, share. The `K.match` pairs shorten the first and last columns of the
  // preparation table, whose first row holds the column titles and whose rows all have three
  // cells. In the `K.fill` text the double brackets mark the gaps, so they must survive any
  // rewording; the file format and the period come from the last step and from the common
  // mistakes.
  return K.course('Tutorial passo a passo', 'Aprenda a fazer, fazendo', { accent: '#0891b2', font: 'rounded', mode: 'light' }, [
    K.lesson('O que você vai aprender', [
      K.h('Do zero ao relatório enviado'),
      K.t('<p>Neste tutorial você vai montar e compartilhar um relatório mensal, do zero até o envio. '
        + 'Cada etapa é curta e mostra exatamente o que fazer.</p>'),
      K.list('bullet', [
        'Preparar os dados antes de começar',
        'Montar o relatório passo a passo',
        'Evitar os erros mais comuns',
      ]),
      K.call('info', '<p>Tempo estimado: <b>20 minutos</b>. Deixe a planilha de dados aberta para acompanhar.</p>'),
    ]),
    K.lesson('Antes de começar', [
      K.h('Separe o que vai precisar'),
      K.table([
        ['Item', 'Para que serve', 'Onde encontrar'],
        ['Planilha de dados', 'Base dos números do relatório', 'Pasta compartilhada da equipe'],
        ['Modelo de relatório', 'Deixa o visual padronizado', 'Portal interno, em Modelos'],
        ['Lista de destinatários', 'Define quem recebe o relatório', 'Com a sua liderança'],
      ]),
      K.call('warn', '<p>Confira se a planilha está atualizada até o último dia do mês antes de seguir.</p>'),
    ]),
    K.lesson('Passo a passo', [
      K.h('Mão na massa'),
      K.t('<p>Siga as etapas na ordem. Quando terminar cada uma, avance para a próxima.</p>'),
      K.steps([
        ['Abra o modelo', 'No portal interno, abra o modelo de relatório e salve uma cópia com o mês no nome.'],
        ['Importe os dados', 'Copie os números da planilha para a aba Dados do modelo.'],
        ['Revise os gráficos', 'Os gráficos se atualizam sozinhos. Confira se os valores fazem sentido.'],
        ['Escreva o resumo', 'Em até cinco linhas, destaque o que mudou em relação ao mês anterior.'],
        ['Compartilhe', 'Exporte em PDF e envie para a lista de destinatários.'],
      ]),
      K.cont('Concluí as etapas'),
      K.call('success', '<p><b>Muito bem!</b> Seu relatório está pronto e enviado.</p>'),
    ]),
    K.lesson('Boas práticas e erros comuns', [
      K.h('O que funciona e o que evitar'),
      K.tabs([
        ['Boas práticas', 'Use sempre o modelo mais recente e mantenha o mesmo formato de datas em todo o relatório.'],
        ['Erros comuns', 'Enviar o arquivo editável em vez do PDF e esquecer de atualizar o período no título.'],
      ]),
      K.h('Perguntas frequentes', 3),
      K.acc([
        ['E se faltar algum dado?', 'Envie o relatório assim mesmo e indique no resumo o que ainda está pendente.'],
        ['Posso mudar o visual do modelo?', 'Prefira não mudar: o formato padrão facilita a comparação entre os meses.'],
      ]),
    ]),
    K.lesson('Pratique', [
      K.h('Hora de testar'),
      K.fill('Antes de enviar, exporte o relatório em [[PDF|.pdf]] e confira se o [[período]] no título está certo.'),
      K.sort('Coloque as etapas na ordem certa.', [
        'Abrir o modelo',
        'Importar os dados',
        'Escrever o resumo',
        'Compartilhar o PDF',
      ]),
      K.match('Associe cada item ao lugar onde ele fica.', [
        ['Planilha de dados', 'Pasta compartilhada da equipe'],
        ['Modelo de relatório', 'Portal interno'],
        ['Lista de destinatários', 'Com a sua liderança'],
      ]),
    ]),
    K.lesson('Resumo e próximos passos', [
      K.h('O que levar deste tutorial'),
      K.list('bullet', [
        'Prepare os dados antes de abrir o modelo',
        'Siga as etapas na ordem e revise os gráficos',
        'Envie sempre o PDF para a lista certa',
      ]),
      K.quote('A prática não leva à perfeição, mas leva ao progresso.', 'Autor desconhecido'),
      K.files('Material de apoio', [['Guia rápido do relatório mensal', 'https://www.example.com/guia-rapido.pdf']]),
    ]),
  ]);
}

/**
 * Builds a short course on a single idea, followed by an example, a set of exercises and a closing
 * challenge. Unlike the first two builders it passes player settings after the lessons, and its
 * texts rely on them: the practice lesson tells learners that answering an exercise frees the next
 * one.
 */
function microlearning(mk: Mk, uid: Uid): Course {
  const K = kit(mk, uid);
  // The three flip cards of the first lesson are the source for the rest: the match exercise pairs
  // the same three headings with the same ideas in other words, and the fill exercise asks for the
  // second heading. A renamed card therefore needs the same change in both. In the quiz the
  // boolean beside each option marks the right one, here the sentence naming a concrete fact.
  // `nav: 'sequential'` and `requireAnswers: true` back the entry's statement that only those who
  // answer correctly move on; without them the text of the practice lesson would promise a lock
  // that is not asked for.
  return K.course('Microlearning: um conceito por vez', 'Aprenda em minutos e comprove na prática',
    { accent: '#7c3aed', font: 'sans', mode: 'light' }, [
      K.lesson('Conceito', [
        K.h('Feedback que ajuda a crescer'),
        K.t('<p>Um bom feedback é <b>específico</b>, fala do <b>comportamento</b> e não da pessoa, e vem na <b>hora certa</b>. '
          + 'Vire os cartões para ver cada ideia.</p>'),
        K.cards([
          ['Específico', 'Cite um fato concreto, não uma impressão geral.'],
          ['Comportamento', 'Fale do que a pessoa fez, nunca de quem ela é.'],
          ['Na hora certa', 'Logo depois do fato, em um momento reservado.'],
        ]),
        K.call('info', '<p>Lembre-se: o objetivo do feedback é ajudar, não julgar.</p>'),
      ]),
      K.lesson('Exemplo prático', [
        K.h('Veja a diferença'),
        K.t('<p>Compare duas formas de dar o mesmo retorno a um colega que entregou um relatório com atraso.</p>'),
        K.table([
          ['Situação', 'Evite', 'Prefira'],
          ['Atraso na entrega', '"Você sempre atrasa."', '"O relatório de ontem chegou duas horas depois do combinado."'],
          ['Impacto', '"Assim não dá."', '"Por isso a reunião com o cliente começou sem os números."'],
        ]),
        K.quote('Feedback é um presente: quem recebe decide o que fazer com ele.', 'Ditado popular no mundo corporativo'),
      ]),
      K.lesson('Pratique', [
        K.h('Mostre o que aprendeu'),
        K.t('<p>Responda a cada exercício para liberar o próximo.</p>'),
        K.quiz('Qual destas frases é um feedback específico?', [
          ['"Na apresentação de hoje, você respondeu a todas as perguntas do cliente."', true],
          ['"Você é muito bom no que faz."', false],
          ['"Seu trabalho poderia ser melhor."', false],
        ]),
        K.tf('O melhor momento para dar feedback é na avaliação anual.', false,
          'Exato: quanto mais perto do fato, mais útil é o feedback.',
          'Não é bem assim: esperar meses faz o fato perder o sentido.'),
        K.match('Associe cada característica ao seu significado.', [
          ['Específico', 'Cita um fato concreto'],
          ['Comportamento', 'Fala do que a pessoa fez'],
          ['Na hora certa', 'Vem logo depois do fato'],
        ]),
        K.fill('Um bom feedback fala do [[comportamento]], e não da pessoa.'),
        K.sort('Coloque os passos de uma conversa de feedback na ordem.', [
          'Peça um momento reservado',
          'Descreva o fato observado',
          'Explique o impacto',
          'Combinem juntos o próximo passo',
        ]),
      ]),
      K.lesson('Conclusão', [
        K.h('Missão cumprida!'),
        K.t('<p>Você viu o que torna um feedback útil e praticou com exemplos reais. Que tal aplicar ainda nesta semana?</p>'),
        K.call('success', '<p><b>Desafio:</b> dê um feedback específico e positivo a alguém da sua equipe até sexta-feira.</p>'),
      ]),
    ], { player: { nav: 'sequential', requireAnswers: true } });
}

/**
 * Builds a course with a single lesson, where the pacing comes from continue buttons between the
 * blocks rather than from separate lessons. Three of them divide it into four stretches that
 * follow the agenda: opening, central concept, practice and closing. A block moved across a button
 * changes the stage it belongs to.
 */
function workshop(mk: Mk, uid: Uid): Course {
  const K = kit(mk, uid);
  // The agenda has to add up to the length given in the subtitle and the first paragraph: 5 + 15 +
  // 20 + 5 = 45 minutes. `K.cols` takes two lists of blocks, one for each column, and the single
  // hint in `K.acc` still needs its outer list, since the argument is a list of pairs. After the
  // lessons come the settings: the menu is hidden, as a lone lesson leaves little to navigate, and
  // the course and its units are called "Aula" and "Etapa". Both are feminine nouns in Portuguese,
  // which is what `g: 'f'` agrees with; a new word must be paired with its own gender.
  return K.course('Workshop: título da aula', 'Uma aula prática em 45 minutos', { accent: '#ea580c', font: 'sans', mode: 'light' }, [
    K.lesson('Roteiro da aula', [
      K.h('Boas-vindas ao workshop'),
      K.t('<p>Nesta aula vamos do conceito à prática em 45 minutos. Cada etapa abre quando você terminar a anterior.</p>'),
      K.call('info', '<p>Tenha papel e caneta por perto: a atividade prática pede algumas anotações.</p>'),
      K.h('Agenda', 3),
      K.steps([
        ['Abertura', '5 minutos para apresentar o tema e os objetivos da aula.'],
        ['Conceito central', '15 minutos com a ideia principal e exemplos.'],
        ['Prática', '20 minutos de atividade, individual ou em dupla.'],
        ['Fechamento', '5 minutos para a verificação rápida e a avaliação.'],
      ]),
      K.cont('Começar a aula'),
      K.h('Conceito central'),
      K.t('<p>Explique aqui a ideia principal da aula em poucas frases, com um exemplo do dia a dia de quem participa.</p>'),
      K.cols(
        [K.h('Antes', 3), K.t('<p>Como o trabalho costuma ser feito hoje, com as dificuldades mais comuns.</p>')],
        [K.h('Depois', 3), K.t('<p>Como fica o mesmo trabalho aplicando o conceito desta aula.</p>')],
      ),
      K.quote('Aprender é a única coisa de que a mente nunca se cansa.', 'Leonardo da Vinci'),
      K.cont('Ir para a prática'),
      K.h('Atividade'),
      K.list('number', [
        'Escolha uma situação real do seu trabalho',
        'Aplique o conceito e anote o resultado',
        'Compare com um colega e troquem ideias',
      ]),
      K.acc([['Precisa de uma dica?', 'Comece pela situação mais simples: o objetivo é praticar, não acertar de primeira.']]),
      K.cont('Fechar a aula'),
      K.h('Verificação rápida'),
      K.quiz('Qual é o principal objetivo da atividade prática?', [
        ['Aplicar o conceito em uma situação real', true],
        ['Decorar a definição do conceito', false],
        ['Terminar antes dos colegas', false],
      ]),
      K.btn('Avaliar este workshop', 'https://www.example.com/avaliacao-do-workshop'),
    ]),
  ], {
    player: { menu: 'hide' },
    terms: { course: { n: 'Aula', g: 'f' }, unit: { n: 'Etapa', g: 'f' } },
  });
}

/**
 * Builds the product presentation, the one dark course of the set and the only one here without
 * exercises. The same claims return in several lessons, so a changed fact must be followed through
 * all of them.
 */
function lancamento(mk: Mk, uid: Uid): Course {
  const K = kit(mk, uid);
  // The absence of an extra cost is stated in the first lesson and again in the questions; the
  // automatic migration appears in the how-it-works note, one testimonial and the questions; the
  // mobile app appears in the comparison table, the steps, a testimonial and the questions. `mode:
  // 'dark'` is what the entry's `dark: true` announces. The three testimonials each use a
  // different layout ("card", "classic", "inline"), which also shows authors the choices side by
  // side. The comparison table passes a second argument, a sentence describing the table, which
  // the tables of the other courses leave out.
  return K.course('Conheça o novo produto', 'Tudo o que mudou, em poucos minutos', { accent: '#22c55e', font: 'sans', mode: 'dark' }, [
    K.lesson('Novidades', [
      K.h('O que há de novo'),
      K.cols(
        [K.t('<p>A nova versão ficou mais rápida, mais simples de usar e agora funciona também no celular. '
          + 'Veja abaixo o que mudou em relação à versão anterior.</p>')],
        [K.call('success', '<p><b>Disponível a partir de hoje</b> para todos os clientes, sem custo adicional.</p>')],
      ),
      K.table([
        ['Recurso', 'Versão anterior', 'Nova versão'],
        ['Velocidade', 'Relatórios em até 1 minuto', 'Relatórios em segundos'],
        ['Celular', 'Não disponível', 'Aplicativo para Android e iOS'],
        ['Integrações', '3 sistemas', 'Mais de 20 sistemas'],
      ], 'Comparativo entre a versão anterior e a nova'),
    ]),
    K.lesson('Como funciona', [
      K.h('Três passos para começar'),
      K.steps([
        ['Conecte', 'Ligue o produto aos sistemas que você já usa, em poucos cliques.'],
        ['Configure', 'Escolha os indicadores que importam para a sua equipe.'],
        ['Acompanhe', 'Receba os resultados no painel e no celular, em tempo real.'],
      ]),
      K.call('info', '<p>Seus dados e configurações da versão anterior são migrados automaticamente.</p>'),
    ]),
    K.lesson('Linha do tempo', [
      K.h('Do protótipo ao lançamento'),
      K.time([
        ['Janeiro', 'Pesquisa', 'Ouvimos mais de 200 clientes para entender o que precisava mudar.'],
        ['Maio', 'Versão de testes', 'Um grupo de clientes usou a nova versão e ajudou a ajustar os detalhes.'],
        ['Hoje', 'Lançamento', 'A nova versão chega a todos os clientes.'],
      ]),
    ]),
    K.lesson('Quem já usa', [
      K.h('Quem já usa aprova'),
      K.testi('card', 'Os relatórios que levavam uma manhã inteira agora ficam prontos antes do café.', 'Carlos Mendes', 'Gerente financeiro, Empresa Exemplo'),
      K.testi('classic', 'O aplicativo no celular mudou a forma como a equipe acompanha as metas.', 'Fernanda Lima', 'Coordenadora comercial, Loja Modelo'),
      K.testi('inline', 'A migração foi tranquila: não perdemos nenhuma configuração.', 'Rafael Costa', 'Analista de sistemas, Indústria Fictícia'),
    ]),
    K.lesson('Perguntas frequentes', [
      K.h('Tire suas dúvidas'),
      K.acc([
        ['A nova versão tem custo adicional?', 'Não. Todos os clientes recebem a atualização sem custo.'],
        ['Preciso reinstalar alguma coisa?', 'Não. A atualização é automática; basta entrar de novo na sua conta.'],
        ['Meus dados serão migrados?', 'Sim. Dados, usuários e configurações passam para a nova versão automaticamente.'],
        ['Onde baixo o aplicativo?', 'Nas lojas de aplicativos do Android e do iOS, buscando pelo nome do produto.'],
      ]),
      K.btn('Falar com o suporte', 'mailto:suporte@example.com'),
    ]),
  ]);
}

/** The ready-made courses, in the order the new-course dialog shows them. */
export const TEMPLATES: readonly Template[] = [
  {
    id: 'onboarding', name: 'Integração de novos colaboradores', accent: '#2563eb',
    desc: 'Boas-vindas, história e valores, ferramentas, políticas e uma verificação final.',
    tags: ['6 lições', 'seções', 'depoimento', 'linha do tempo', 'quiz'], build: onboarding,
  },
  {
    id: 'tutorial', name: 'Tutorial passo a passo', accent: '#0891b2',
    desc: 'Objetivos, preparação, passo a passo com revelação gradual, erros comuns e prática.',
    tags: ['6 lições', 'passos', 'continuar', 'lacunas', 'ordenar'], build: tutorial,
  },
  {
    id: 'microlearning', name: 'Microlearning com avaliação', accent: '#7c3aed',
    desc: 'Conceito curto, exemplo e exercícios. Só avança quem acerta (navegação sequencial).',
    tags: ['4 lições', 'cartões', '5 tipos de exercício', 'navegação sequencial'], build: microlearning,
  },
  {
    id: 'workshop', name: 'Workshop ou aula única', accent: '#ea580c',
    desc: 'Uma só aula, revelada por etapas: agenda, conceito, prática e fechamento. Sem menu lateral.',
    tags: ['1 aula', 'botões Continuar', 'colunas', 'sem menu'], build: workshop,
  },
  {
    id: 'lancamento', name: 'Lançamento de produto', accent: '#22c55e', dark: true,
    desc: 'Visual escuro: novidades, comparativo, linha do tempo, depoimentos e perguntas frequentes.',
    tags: ['5 lições', 'modo escuro', '3 depoimentos', 'tabela', 'FAQ'], build: lancamento,
  },
];

